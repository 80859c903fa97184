import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { TextStyleHelper } from '@/theme/text_style_helper';

export const CODE_BOX_SIZE = 50;
export const CODE_BOX_GAP = 8;

type Props = {
  /** Number of boxes. */
  length?: number;
  /** Called with the boxes' contents joined, every time all of them are filled. */
  onComplete: (code: string) => void;
};

/**
 * The signs that an edit of one box brings in. Typing next to the box's sign
 * (the caret was not over it) brings in one; anything else (typing over the
 * selected sign, a paste) brings in the whole new text.
 */
export function signsEntered(previous: string, text: string): string[] {
  if (previous !== '' && text.length === previous.length + 1) {
    if (text.startsWith(previous)) return [...text.slice(previous.length)];
    if (text.endsWith(previous)) return [...text.slice(0, 1)];
  }
  return [...text];
}

/**
 * One box per sign of a one-time code. A sign moves the focus to the next
 * box (the last box gives it up); a pasted text spreads over the box and the
 * ones after it; backspace in an empty box goes back to the one before.
 */
export function OtpCodeField({ length = 4, onComplete }: Props) {
  const [signs, setSigns] = useState<string[]>(() => Array(length).fill(''));
  // The boxes' contents as of the last keystroke: fast typing (or a slow phone) brings the next
  // keystroke before React renders the previous one, and the rendered state would lose it.
  const current = useRef(signs);
  const changes = useRef(0);
  const boxes = useRef<(TextInput | null)[]>([]);

  const update = (next: string[]) => {
    current.current = next;
    setSigns(next);
    if (next.every((sign) => sign !== '')) onComplete(next.join(''));
  };

  const handleChange = (index: number, text: string) => {
    changes.current += 1;
    const signs = current.current;
    const next = [...signs];
    if (text === '') {
      next[index] = '';
      update(next);
      return;
    }
    const entered = signsEntered(signs[index], text).slice(0, length - index);
    entered.forEach((sign, offset) => (next[index + offset] = sign));
    update(next);
    const following = index + entered.length;
    if (following < length) boxes.current[following]?.focus();
    else boxes.current[length - 1]?.blur();
  };

  const handleKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (key === 'Backspace' && current.current[index] === '' && index > 0) {
      boxes.current[index - 1]?.focus();
      return;
    }
    // Typing a box's own sign over it leaves the text as it was, and no change is reported.
    if (key.length !== 1 || key !== current.current[index]) return;
    if (Platform.OS === 'web') {
      // The browser tells whether the sign is selected: then take the key here instead.
      const input = (event as unknown as { target?: { selectionStart?: number | null; selectionEnd?: number | null } }).target;
      if (input?.selectionStart === 0 && input.selectionEnd === key.length) {
        event.preventDefault();
        handleChange(index, key);
      }
      return;
    }
    // A phone reports the key before the change: take the sign as entered unless a change follows.
    const seen = changes.current;
    setTimeout(() => {
      if (changes.current === seen) handleChange(index, key);
    }, 0);
  };

  return (
    <View style={styles.row}>
      {signs.map((sign, index) => (
        <TextInput
          // The boxes are fixed: their order never changes.
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          value={sign}
          onChangeText={(text) => handleChange(index, text)}
          onKeyPress={(event) => handleKeyPress(index, event)}
          accessibilityLabel={`Digit ${index + 1} of ${length}`}
          keyboardType="number-pad"
          inputMode="numeric"
          // Android and iOS offer the code from the SMS in the first box; it spreads from there.
          autoComplete={index === 0 ? (Platform.OS === 'android' ? 'sms-otp' : 'one-time-code') : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          selectTextOnFocus
          textAlign="center"
          style={[styles.box, index > 0 && styles.gap]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.black87, 20),
    width: CODE_BOX_SIZE,
    height: CODE_BOX_SIZE,
    padding: 0,
    textAlign: 'center',
    backgroundColor: AppColors.white,
    borderColor: AppColors.themeColor,
    borderWidth: 1,
    borderRadius: 10,
  },
  gap: { marginLeft: CODE_BOX_GAP },
});
