import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { contentTypeFor, UNKNOWN_CONTENT_TYPE } from '@/network/picked_file';

const ACTION_VIEW = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewing app may read the one file it is handed. */
export const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** A file URI of a local document: a path gets the "file://" scheme, a URI stays as it is. */
export function fileUriOf(location: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(location) ? location : `file://${encodeURI(location)}`;
}

/**
 * Native: opens a document in whatever app the device offers for it.
 * Resolves with whether it could be handed over. On Android a local file
 * goes out as a content URI with read permission for the receiving app,
 * since another app can not open a bare file URI of this app.
 */
export async function openDocument(location: string, isLocal: boolean): Promise<boolean> {
  try {
    if (isLocal && Platform.OS === 'android') {
      const fileUri = fileUriOf(location);
      const data = fileUri.startsWith('content://') ? fileUri : await getContentUriAsync(fileUri);
      const type = contentTypeFor(location.split(/[?#]/)[0]);
      await startActivityAsync(ACTION_VIEW, {
        data,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        ...(type === UNKNOWN_CONTENT_TYPE ? {} : { type }),
      });
      return true;
    }
    await Linking.openURL(isLocal ? fileUriOf(location) : location);
    return true;
  } catch (error) {
    console.log(`Error: the document could not be opened: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
