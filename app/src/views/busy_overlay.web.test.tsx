// The busy overlay in a real DOM (react-native-web): while it shows, the page beneath takes no key, no focus.
// The browser's own part (inert: no Tab stop, no click) runs in Chromium in e2e/tests/onboarding.test.ts.
import { act, type ReactNode } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Loader } from '@/utils/loader';

import { BusyOverlay } from './busy_overlay';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom has no type declarations in this project; the test needs these two calls only.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
const onPress = jest.fn();
const onChangeText = jest.fn();

async function render(children: ReactNode) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<BusyOverlay>{children}</BusyOverlay>));
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * A key as a browser sends it to the focused element (or to `target`): a
 * button is clicked by Enter at its keydown and by Space at its keyup,
 * unless the page prevented that key.
 */
function press(key: string, target: Element | null = document.activeElement) {
  if (!target) return;
  const send = (type: 'keydown' | 'keyup') => {
    const event = new KeyboardEvent(type, { key, code: key === ' ' ? 'Space' : key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return !event.defaultPrevented;
  };
  const clickAtDown = send('keydown') && key === 'Enter';
  const clickAtUp = send('keyup') && key === ' ';
  if ((clickAtDown || clickAtUp) && target.tagName === 'BUTTON') (target as HTMLButtonElement).click();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await render(
    <>
      <TextInput testID="field" onChangeText={onChangeText} />
      <Pressable testID="send" role="button" aria-label="SEND OTP" onPress={onPress}>
        <Text>SEND OTP</Text>
      </Pressable>
    </>,
  );
});

afterEach(async () => {
  await act(async () => Loader.hide());
  await act(async () => root.unmount());
  host.remove();
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('BusyOverlay on the web', () => {
  it('a focused button takes Enter and Space while nothing is busy', async () => {
    byTestId('send')!.focus();
    press('Enter');
    press(' ');
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('while it shows, the page beneath is inert and busy, and the focus is on the overlay', async () => {
    const send = byTestId('send')!;
    send.focus();
    await act(async () => Loader.show());
    const overlay = byTestId('busy-overlay')!;
    const page = send.closest('[aria-busy="true"]');
    expect(page?.hasAttribute('inert')).toBe(true);
    expect(page?.contains(overlay)).toBe(false);
    expect(document.activeElement).toBe(overlay);
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    expect(overlay.getAttribute('aria-busy')).toBe('true');
  });

  // What a browser without inert would let through: keys aimed at the page, and the focus moved back into it.
  it('keys sent to the page beneath do nothing, and the focus can not go back there', async () => {
    const send = byTestId('send')!;
    const field = byTestId('field') as HTMLInputElement;
    send.focus();
    await act(async () => Loader.show());
    press('Enter', send);
    press(' ', send);
    expect(onPress).not.toHaveBeenCalled();
    field.focus();
    expect(document.activeElement).toBe(byTestId('busy-overlay'));
    const typed = new InputEvent('beforeinput', { data: '7', inputType: 'insertText', bubbles: true, cancelable: true });
    field.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
  });

  it('once it hides, the focus stays on what took it meanwhile (a sheet that opened)', async () => {
    const send = byTestId('send')!;
    send.focus();
    await act(async () => Loader.show());
    await act(async () => Loader.hide());
    // Right after, a sheet opens (a checkout) and takes the focus; nothing takes it back later.
    const sheet = document.createElement('button');
    document.body.appendChild(sheet);
    sheet.focus();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(document.activeElement).toBe(sheet);
    sheet.remove();
  });

  it('once it hides, the focus is back where it was and the keys work again', async () => {
    const send = byTestId('send')!;
    send.focus();
    await act(async () => Loader.show());
    await act(async () => Loader.hide());
    expect(send.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(send);
    press('Enter');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
