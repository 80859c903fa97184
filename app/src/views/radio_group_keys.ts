import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

const RADIO = '[role="radio"]';

/**
 * A radio group in the browser as the keyboard expects one: a single Tab stop (the chosen option, or the
 * first while none is), the arrow keys move to the next or previous option and choose it, Space chooses the
 * focused one. Returns the ref for the element that holds the group's options. Nothing changes on Android,
 * where the screen reader moves through the options itself.
 */
export function useRadioGroupKeys(): RefObject<ComponentRef<typeof View> | null> {
  const ref = useRef<ComponentRef<typeof View>>(null);

  // After every render: a new choice, or new options, move the one Tab stop.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const group = ref.current as unknown as HTMLElement | null;
    if (!group) return;
    const radios = [...group.querySelectorAll<HTMLElement>(RADIO)];
    const stop = radios.find((radio) => radio.getAttribute('aria-checked') === 'true') ?? radios[0];
    for (const radio of radios) radio.tabIndex = radio === stop ? 0 : -1;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const group = ref.current as unknown as HTMLElement | null;
    if (!group) return;
    const onKey = (event: KeyboardEvent) => {
      const current = (event.target as HTMLElement | null)?.closest<HTMLElement>(RADIO);
      if (!current || !group.contains(current)) return;
      if (event.key === ' ') {
        event.preventDefault();
        current.click();
        return;
      }
      const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
      if (!step) return;
      event.preventDefault();
      // A disabled option is passed over.
      const radios = [...group.querySelectorAll<HTMLElement>(RADIO)].filter((radio) => radio === current || radio.getAttribute('aria-disabled') !== 'true');
      const next = radios[(radios.indexOf(current) + step + radios.length) % radios.length];
      next.focus();
      next.click();
    };
    group.addEventListener('keydown', onKey);
    return () => group.removeEventListener('keydown', onKey);
  }, []);

  return ref;
}
