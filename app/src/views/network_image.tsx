import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** Full address of the picture; empty or missing shows the fallback straight away. */
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** What stands in the picture's place when it is missing or fails to load. */
  fallback?: ReactNode;
  /** Read out instead of the picture; pictures without one are decoration. */
  accessibilityLabel?: string;
  /**
   * The largest picture of a screen's first view: fetched at once and first (in a browser pictures otherwise
   * wait until they near the viewport).
   */
  priority?: boolean;
};

/**
 * The role a labelled expo-image picture takes. In a browser expo-image puts the label on its <img> as alt, and
 * an image role on the box around it would be a second, nameless picture.
 */
export const PICTURE_ROLE = Platform.OS === 'web' ? undefined : ('image' as const);

/** A picture from the network that falls back to `fallback` when it can not be shown. */
export function NetworkImage({ uri, style, contentFit = 'cover', fallback = null, accessibilityLabel, priority = false }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri !== '' && failedUri !== uri;
  return (
    <View style={[styles.frame, style]}>
      {usable ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          transition={150}
          accessible={accessibilityLabel !== undefined}
          // An empty text alternative marks a decorative picture (alt="" in a browser), not a missing one.
          accessibilityLabel={accessibilityLabel ?? ''}
          accessibilityRole={accessibilityLabel !== undefined ? PICTURE_ROLE : undefined}
          onError={() => setFailedUri(uri)}
          {...(priority ? { priority: 'high' as const, loading: 'eager' as const } : {})}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
