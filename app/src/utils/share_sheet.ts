import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

// Android: the system share sheet, for a link (React Native's Share) and for a picture file (expo-sharing).

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: `${title}\n${url}` }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** `file` is a file:// address of a PNG (react-native-view-shot's capture). */
export async function sharePicture(file: string | Blob, title: string, _fileName: string): Promise<ShareOutcome> {
  if (typeof file !== 'string') throw new Error('Android shares a picture from its file');
  await Sharing.shareAsync(file, { mimeType: 'image/png', dialogTitle: title, UTI: 'public.png' });
  return 'shared';
}
