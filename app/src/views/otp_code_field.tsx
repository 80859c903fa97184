import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { focusAfter } from '@/web/shell';

export const CODE_BOX_SIZE = 50;
export const CODE_BOX_GAP = 8;

type Props = {
  /** Number of boxes. */
  length?: number;
  /** Called with the code every time all the boxes are filled. */
  onComplete: (code: string) => void;
  /** Enter (the keyboard's done key) in the field. */
  onSubmit?: () => void;
  /** Takes the focus when it first shows: the code is all the screen asks for. */
  autoFocus?: boolean;
  /** A code read from the SMS: it fills the boxes as a paste would. */
  filledCode?: string | null;
};

/** The digits of `text` that fit in `length` boxes: a pasted "Your code is 4821." gives "4821". */
export function codeDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

export const codeFieldLabel = (length: number) => t('otp.fieldLabel', { count: length });

/**
 * One box per digit of a one-time code, drawn over a single text field. The
 * one field keeps every keystroke however fast it comes, takes a pasted or
 * autofilled code whole, and is the only stop for the keyboard and the screen
 * reader. The box after the last digit shows a caret while the field has the
 * focus; the field gives up the focus once the last box is filled.
 */
export function OtpCodeField({ length = 4, onComplete, onSubmit, autoFocus = false, filledCode = null }: Props) {
  const styles = useStyles();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  // The code as of the last keystroke, and what the field holds: the code as last shown plus the keystrokes
  // since. Fast typing brings keystrokes before React shows the previous one.
  const latest = useRef('');
  const fieldText = useRef('');
  const input = useRef<ComponentRef<typeof TextInput>>(null);

  useLayoutEffect(() => {
    fieldText.current = code;
  }, [code]);

  const handleChange = (text: string) => {
    const before = fieldText.current;
    fieldText.current = text;
    const current = latest.current;
    let next: string;
    if (text.startsWith(before)) {
      // Typed or pasted at the end. After a complete code it starts a new one: a wrong code is typed anew.
      const added = codeDigits(text.slice(before.length), length);
      if (added === '') next = current;
      else next = (current.length === length ? added : current + added).slice(0, length);
    } else {
      // Deleted, or replaced whole (an autofilled code).
      next = codeDigits(text, length);
    }
    latest.current = next;
    setCode(next);
    if (next.length === length && next !== current) {
      onComplete(next);
      // In the browser the next control ("Verify OTP") takes the focus, there for another try should the code be
      // wrong; on a phone the keyboard just closes.
      if (Platform.OS === 'web') focusAfter(input.current as unknown as HTMLElement);
      else input.current?.blur();
    }
  };

  const handleFill = useRef(handleChange);
  useLayoutEffect(() => {
    handleFill.current = handleChange;
  });
  useEffect(() => {
    if (filledCode) handleFill.current(filledCode);
  }, [filledCode]);

  const caretAt = focused && code.length < length ? code.length : -1;

  return (
    <View style={styles.row}>
      {Array.from({ length }, (_, index) => (
        <View
          // The boxes are fixed: their order never changes.
          key={index}
          testID={`code-box-${index + 1}`}
          style={[styles.box, index > 0 && styles.gap]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {index === caretAt ? <View style={styles.caret} /> : <Text style={styles.digit}>{code[index] ?? ''}</Text>}
        </View>
      ))}
      <TextInput
        ref={input}
        value={code}
        onChangeText={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // The field is invisible: a tap anywhere on it must not put the caret between two digits.
        selection={{ start: code.length, end: code.length }}
        accessibilityLabel={codeFieldLabel(length)}
        keyboardType="number-pad"
        inputMode="numeric"
        // Android and iOS offer the code from the SMS.
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        caretHidden
        autoFocus={autoFocus}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'center' },
    box: {
      width: CODE_BOX_SIZE,
      height: CODE_BOX_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.white,
      borderColor: c.themeColor,
      borderWidth: 1,
      borderRadius: 10,
    },
    gap: { marginLeft: CODE_BOX_GAP },
    digit: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 20), textAlign: 'center' },
    caret: { width: 2, height: 24, backgroundColor: c.themeColor },
    // Covers the boxes, so a tap on any box lands in the field; invisible, the boxes show its digits.
    input: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent', padding: 0 },
  }),
);
