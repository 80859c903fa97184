const CONTROLS = '[role="button"], button, a[href], [tabindex="0"]';

/**
 * In the browser, Tab and Shift+Tab go round the controls inside `node` (a modal dialog's) instead of leaving it
 * for the page behind. Returns the function that lets the focus go again.
 */
export function keepTabInside(node: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = [...node.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (item) => !item.hasAttribute('disabled') && item.getAttribute('aria-disabled') !== 'true',
    );
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 || at < 0 ? 0 : at + 1;
    event.preventDefault();
    items[next].focus();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** The first control inside `node`, for a dialog to start on. */
export function firstControlIn(node: HTMLElement): HTMLElement | null {
  return node.querySelector<HTMLElement>(CONTROLS);
}
