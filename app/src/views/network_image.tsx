import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** Full address of the picture; empty or missing shows the fallback straight away. */
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** What stands in the picture's place when it is missing or fails to load. */
  fallback?: ReactNode;
  /** Read out instead of the picture; pictures without one are decoration. */
  accessibilityLabel?: string;
};

/** A picture from the network that falls back to `fallback` when it can not be shown. */
export function NetworkImage({ uri, style, contentFit = 'cover', fallback = null, accessibilityLabel }: Props) {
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
          accessibilityLabel={accessibilityLabel}
          accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
          onError={() => setFailedUri(uri)}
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
