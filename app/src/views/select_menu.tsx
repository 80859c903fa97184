import { useCallback, useEffect, useId, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type Role,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';

/** Height of one option: a comfortable touch target. */
const OPTION_HEIGHT = 48;
const MENU_MIN_WIDTH = 112;

type Props = {
  /** The field's name, read out for the closed field and the open list. */
  label: string;
  options: readonly string[];
  /** The chosen option, or null for none. */
  value: string | null;
  onChange: (value: string) => void;
  /** What the closed field shows: the value and an arrow, drawn by the caller. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  optionTextStyle?: StyleProp<TextStyle>;
  /** What an option reads as, when the stored value is not the words shown (a value kept in English). */
  labelOf?: (option: string) => string;
};

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * A field that opens a list of options under itself: a select-only combo box. The closed field tells whether
 * the list is open; the open list is a modal layer that keeps the focus inside it, and closes with Escape
 * (on the web), the back button, a tap beside it or a choice, giving the focus back to the field. Arrow keys,
 * Home and End move between the options on the web.
 */
export function SelectMenu({ label, options, value, onChange, children, style, optionTextStyle, labelOf = (option) => option }: Props) {
  const styles = useStyles();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const fieldRef = useRef<ComponentRef<typeof Pressable>>(null);
  const listId = `select-menu-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { width: windowWidth } = useWindowDimensions();

  const show = () => {
    setAnchor(null);
    setOpen(true);
    // The list is placed under the field once the field's place on screen is known (a frame later).
    fieldRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = useCallback(() => setOpen(false), []);
  // The focus goes back to the field once the list's layer has gone (it keeps the focus while it is there).
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current && Platform.OS === 'web') {
      wasOpen.current = false;
      const timer = setTimeout(() => (fieldRef.current as unknown as HTMLElement | null)?.focus(), 0);
      return () => clearTimeout(timer);
    }
  }, [open]);
  const choose = (option: string) => {
    onChange(option);
    close();
  };

  const webState = Platform.OS === 'web' ? { 'aria-haspopup': 'listbox', ...(open ? { 'aria-controls': listId } : {}) } : {};
  const left = anchor ? Math.max(8, Math.min(anchor.x, windowWidth - Math.max(anchor.width, MENU_MIN_WIDTH) - 8)) : 0;

  return (
    <>
      <Pressable
        ref={fieldRef}
        onPress={show}
        role="combobox"
        accessibilityLabel={label}
        // On a phone the value is read out with the field; in a browser the field's own text is its value.
        accessibilityValue={Platform.OS === 'web' ? undefined : { text: value !== null ? labelOf(value) : t('common.notChosen') }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        {...webState}
        style={style}
      >
        {children}
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        statusBarTranslucent
        // react-native-web hands this to the dialog it draws the layer in.
        {...({ 'aria-label': label } as object)}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={t('common.closeNamed', { name: label })} role="button" />
        {open ? (
          <OptionList
            id={listId}
            label={label}
            options={options}
            value={value}
            onChoose={choose}
            style={[
              styles.menu,
              anchor
                ? { top: anchor.y + anchor.height, left, minWidth: Math.max(anchor.width, MENU_MIN_WIDTH) }
                : styles.unplaced,
            ]}
            optionTextStyle={optionTextStyle}
            labelOf={labelOf}
          />
        ) : null}
      </Modal>
    </>
  );
}

type ListProps = {
  id: string;
  label: string;
  options: readonly string[];
  value: string | null;
  onChoose: (option: string) => void;
  style: StyleProp<ViewStyle>;
  optionTextStyle?: StyleProp<TextStyle>;
  labelOf: (option: string) => string;
};

function OptionList({ id, label, options, value, onChoose, style, optionTextStyle, labelOf }: ListProps) {
  const styles = useStyles();
  const listRef = useRef<ComponentRef<typeof View>>(null);

  // In a browser: the chosen option (or the first) takes the focus, and the arrow keys move it.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const list = listRef.current as unknown as HTMLElement | null;
    if (!list) return;
    const items = () => [...list.querySelectorAll<HTMLElement>('[role="option"]')];
    const start = Math.max(0, value === null ? 0 : options.indexOf(value));
    items()[start]?.focus();
    const onKey = (event: KeyboardEvent) => {
      const all = items();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const to =
        event.key === 'ArrowDown' ? Math.min(all.length - 1, at + 1)
        : event.key === 'ArrowUp' ? Math.max(0, at - 1)
        : event.key === 'Home' ? 0
        : event.key === 'End' ? all.length - 1
        : null;
      if (to !== null) {
        event.preventDefault();
        all[to]?.focus();
      } else if (event.key === ' ' && at >= 0) {
        event.preventDefault();
        all[at].click();
      }
    };
    list.addEventListener('keydown', onKey);
    return () => list.removeEventListener('keydown', onKey);
  }, [options, value]);

  return (
    // React Native has no list-box role; a phone reads the options as a list.
    <View ref={listRef} id={id} role={(Platform.OS === 'web' ? 'listbox' : 'list') as Role} aria-label={label} style={style}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChoose(option)}
            role="option"
            accessibilityLabel={labelOf(option)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={({ pressed, hovered }) => [styles.option, (pressed || hovered) && styles.optionActive]}
          >
            <Text style={optionTextStyle} numberOfLines={2}>
              {labelOf(option)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    menu: {
      position: 'absolute',
      paddingVertical: 8,
      borderRadius: 4,
      backgroundColor: c.white,
      boxShadow: `0px 2px 6px ${c.fieldShadow}, 0px 1px 2px ${c.black10}`,
    },
    unplaced: { top: 0, left: 0, opacity: 0 },
    option: { minHeight: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 4 },
    optionActive: { backgroundColor: c.grey200 },
  }),
);
