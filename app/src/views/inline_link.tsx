import type { ReactNode } from 'react';
import { Platform, Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';

type LinkProps = {
  /** The path the link leads to; on the web it is the anchor's href, so the link works from the keyboard. */
  href: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
};

/**
 * A tappable run of text inside a sentence that leads to another page. On
 * the web it is a real anchor (focusable, opened with Enter), whose click is
 * handled in the app instead of loading the page again.
 */
export function InlineLink({ href, onPress, style, children }: LinkProps) {
  const handlePress = (event: GestureResponderEvent) => {
    event?.preventDefault?.();
    onPress();
  };
  const webProps = Platform.OS === 'web' ? ({ href } as object) : {};
  return (
    <Text {...webProps} accessibilityRole="link" onPress={handlePress} style={style} suppressHighlighting>
      {children}
    </Text>
  );
}

type ButtonProps = {
  /** Absent while the action is not available. */
  onPress?: () => void;
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
};

/**
 * A tappable run of text inside a sentence that runs an action. On the web
 * it takes the focus and runs with Enter or Space, like a button.
 */
export function InlineButton({ onPress, accessibilityLabel, style, children }: ButtonProps) {
  const disabled = onPress === undefined;
  const webProps =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
            event.preventDefault();
            onPress();
          },
        } as object)
      : {};
  return (
    <Text
      {...webProps}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      onPress={onPress}
      style={style}
      suppressHighlighting
    >
      {children}
    </Text>
  );
}
