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
  /** Its form was sent (the button pressed, or Enter in its field). */
  submitted: boolean;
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
  return { fields, focused, submitted: shell.querySelector('form[data-submitted]') !== null };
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
  shell.remove();
  document.getElementById('shell-style')?.remove();
  return state;
}

/** Takes a shell off the page when the app shows another address than the shell's (a redirect, say). */
export function dropShellUnless(pathname: string): void {
  const shell = shellElement();
  if (!shell || shell.dataset.route === pathname) return;
  shell.remove();
  document.getElementById('shell-style')?.remove();
}
