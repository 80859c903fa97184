import { Platform } from 'react-native';

// The landing pages' screens drawn in HTML and CSS before the app runs (app/web/*.html, written into the page
// by scripts/web/finish_export.mjs). The screen takes over when it has drawn itself: the shell goes, and what the
// visitor did on it meanwhile (a number typed, the focus, a press of the button) carries on in the screen.

/** What the visitor did on a shell. */
export type ShellState = {
  /** The shell's fields by name, as typed. */
  fields: Record<string, string>;
  /** The name of the field that has the focus, if one has. */
  focused: string | null;
  /** What the focused control (a field, a button, a link) is called, if the focus is on one. */
  focusedLabel: string | null;
  /** Its form was sent (the button pressed, or Enter in its field). */
  submitted: boolean;
  /** The address of a link followed on it, for the screen to open. */
  follow: string | null;
};

function shellElement(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.getElementById('shell');
}

function stateOf(shell: HTMLElement): ShellState {
  const fields: Record<string, string> = {};
  let focused: string | null = null;
  shell.querySelectorAll('input').forEach((input) => {
    fields[input.name] = input.value;
    if (document.activeElement === input) focused = input.name;
  });
  const active = document.activeElement as HTMLElement | null;
  const focusedLabel = active && shell.contains(active) ? labelOf(active) : null;
  return {
    fields,
    focused,
    focusedLabel,
    submitted: shell.querySelector('form[data-submitted]') !== null,
    follow: shell.getAttribute('data-follow'),
  };
}

function labelOf(element: HTMLElement): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

const FOCUSABLE = 'input, button, a[href], [role="button"], [role="link"], [tabindex="0"]';

/**
 * Puts the focus on the screen's control called `label` (the one that had it on the shell), so that a keyboard
 * walk goes on where it was. False when the screen has none.
 */
export function focusControl(label: string): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const root = document.getElementById('root');
  const control = [...(root?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].find((element) => labelOf(element) === label);
  control?.focus();
  return control !== undefined;
}

/** The shell of `route` on the page, if there is one: what it holds now, for the screen's first state. */
export function peekShell(route: string): ShellState | null {
  const shell = shellElement();
  return shell && shell.dataset.route === route ? stateOf(shell) : null;
}

/** Takes the shell of `route` off the page once its screen has drawn itself; what the visitor did on it. */
export function handOffShell(route: string): ShellState | null {
  const shell = shellElement();
  if (!shell || shell.dataset.route !== route) return null;
  const state = stateOf(shell);
  removeShell(shell);
  return state;
}

/** Takes a shell off the page when the app shows another address than the shell's (a redirect, say). */
export function dropShellUnless(pathname: string): void {
  const shell = shellElement();
  if (!shell || shell.dataset.route === pathname) return;
  removeShell(shell);
}

function removeShell(shell: HTMLElement): void {
  shell.remove();
  document.getElementById('shell-style')?.remove();
  document.getElementById('shell-theme')?.remove();
}

const HEADING = '[role="heading"], h1, h2';
/** When a step asked for the next screen's heading; a step that led nowhere (a wrong code) is forgotten. */
let headingWantedAt = 0;
const HEADING_WAIT_MS = 15_000;

/**
 * The next screen shown takes the focus on its first heading (in the browser), so that a keyboard or screen
 * reader user starts there rather than on the page's body: for a step that leads to another screen by itself
 * ("Verify OTP").
 */
export function focusNextScreenHeading(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') headingWantedAt = Date.now();
}

/** Called when the address changes: gives the new screen's first heading the focus if a step asked for it. */
export function headingForNewScreen(): void {
  const wanted = headingWantedAt > 0 && Date.now() - headingWantedAt < HEADING_WAIT_MS;
  headingWantedAt = 0;
  if (!wanted) return;
  // The screen draws in a frame or a few (its chunk may still load), and its first loads may hold the focus
  // under the busy overlay a moment: for 3 s a focus left on the page's body goes to the screen's heading.
  const until = Date.now() + 3000;
  const look = () => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    const heading = lost
      ? [...document.querySelectorAll<HTMLElement>(`#root ${HEADING}`)].find(
          (candidate) => candidate.offsetParent !== null && !candidate.closest('[aria-hidden="true"], [inert]'),
        )
      : undefined;
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
    if (Date.now() < until) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The control after `element` in the page's Tab order, which gets the focus when `element` is done with. */
export function focusAfter(element: HTMLElement): void {
  const controls = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.tabIndex >= 0 && !control.closest('[aria-hidden="true"], [inert]') && control.offsetParent !== null,
  );
  const at = controls.indexOf(element);
  controls[at + 1]?.focus();
}
