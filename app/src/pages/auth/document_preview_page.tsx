import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/constants/api_constants';
import { english, t, useTranslation } from '@/i18n/i18n';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { openDocument } from '@/utils/url_launcher';
import { ValidationUtils } from '@/utils/validation_utils';
import { ThemedAppBar } from '@/views/themed_app_bar';
import { ZoomableImage } from '@/views/zoomable_image';
import { AppIcon } from '@/views/app_icon';

export const DEFAULT_TITLE = english('document.title');
export const OPEN_FAILED_MESSAGE = english('document.openFailed');
export const SNACK_BAR_MS = 4000;

/**
 * Where stored documents lie: the backend's site base URL, since the backend
 * gives each document's path relative to it ("uploads/docs/…").
 */
export const DOCUMENTS_BASE_URL = ApiConstants.siteBaseUrl;

const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** Whether a location names a picture, by its ending in any letter case. */
export function _isImage(location: string): boolean {
  const lower = location.toLowerCase();
  return PICTURE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/**
 * What the preview is given. `mimeType` is the picked file's type when it is
 * known: on the web a picked file has only a blob: address, which says nothing
 * of what it holds.
 */
export type PreviewArgs = { path: string; isLocal: boolean; title: string; mimeType?: string };

/** Picture types the preview shows in place (the same kinds `_isImage` knows by their endings). */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** Reads the route's extra data; anything that is not a map counts as an empty one. */
export function previewArgsOf(extra: unknown): PreviewArgs {
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return {
    path: map.path === undefined || map.path === null ? '' : asText(map.path),
    // Only the boolean true: the text "true" is not a local file.
    isLocal: map.isLocal === true,
    title: map.title === undefined || map.title === null ? t('document.title') : asText(map.title),
    ...(typeof map.mimeType === 'string' ? { mimeType: map.mimeType } : {}),
  };
}

/**
 * An address without its query and fragment: a stored document's path comes
 * signed (`uploads/docs/a.png?e=…&s=…`), and what it is lies before the "?".
 * A local path is taken whole.
 */
function withoutQuery({ path, isLocal }: PreviewArgs): string {
  return isLocal ? path : path.split(/[?#]/)[0];
}

/** Whether the document is a picture: by the type of a picked file, else by the ending of its name or address. */
export function isPictureOf(args: PreviewArgs): boolean {
  if (args.isLocal && args.mimeType) return PICTURE_TYPES.includes(args.mimeType.toLowerCase());
  // A picked file on the web: its name tells what its blob: address does not.
  if (args.isLocal && /^(blob|data):/.test(args.path)) return _isImage(args.title);
  return _isImage(withoutQuery(args));
}

/** The document's location: a local path or a full URL as it is, a stored path under the documents base URL. */
export function locationOf({ path, isLocal }: PreviewArgs, baseUrl = DOCUMENTS_BASE_URL): string {
  if (isLocal || path.startsWith('http')) return path;
  return `${baseUrl}${path}`;
}

/**
 * The name shown for a document that is not a picture: the path after its
 * last "/". A picked file on the web has only a blob: address, whose last
 * part is a random id, so its title (the file's name) is shown instead.
 */
export function fileNameOf(args: PreviewArgs): string {
  if (args.isLocal && /^(blob|data):/.test(args.path)) return args.title;
  const path = withoutQuery(args);
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Shows the profile's document: a picture in place, zoomable; any other file
 * by its name, with "Open Document" to hand it to another app.
 */
export function DocumentPreviewPage({ extra }: { extra?: unknown }) {
  const styles = useStyles();
  const colors = useAppColors();
  const args = previewArgsOf(extra);
  const location = locationOf(args);
  const [pictureFailed, setPictureFailed] = useState(false);
  const { t } = useTranslation();

  const _openDocument = async () => {
    const opened = await openDocument(location, args.isLocal);
    if (!opened) ValidationUtils.showSnackBar(t('document.openFailed'), SNACK_BAR_MS);
  };

  return (
    <View style={styles.page}>
      <ThemedAppBar title={args.title} titleSize={16} />
      {args.path === '' ? (
        <View style={styles.empty}>
          <Text>{t('document.none')}</Text>
        </View>
      ) : (
        <View style={styles.card} testID="document-card">
          {isPictureOf(args) ? (
            pictureFailed ? null : (
              <ZoomableImage uri={location} accessibilityLabel={args.title} onError={() => setPictureFailed(true)} />
            )
          ) : (
            <View style={styles.other}>
              <AppIcon name="description" size={80} color={colors.black54} />
              <Text style={styles.fileName}>{fileNameOf(args)}</Text>
              <Pressable
                onPress={() => void _openDocument()}
                accessibilityRole="button"
                accessibilityLabel={t('document.open')}
                style={({ pressed }) => [styles.openButton, pressed && styles.pressed]}
              >
                <Text style={styles.openLabel}>{t('document.open')}</Text>
              </Pressable>
            </View>
          )}
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    card: {
      flex: 1,
      margin: 16,
      padding: 16,
      borderRadius: 20,
      backgroundColor: c.white,
      boxShadow: `0px 6px 16px ${c.cardShadow}`,
    },
    other: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    fileName: {
      ...TextStyleHelper.override(f.fontOpenSansMedium, c.black87, 15),
      marginTop: 16,
      textAlign: 'center',
    },
    openButton: {
      alignSelf: 'stretch',
      alignItems: 'center',
      marginTop: 20,
      paddingVertical: 14,
      borderRadius: 20,
      backgroundColor: c.themeColor,
    },
    pressed: { opacity: 0.85 },
    openLabel: TextStyleHelper.override(f.fontOpenSansBold, c.onThemeColor, 14),
  }),
);
