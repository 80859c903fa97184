/**
 * Hands the export's files to the service worker (sw.js, written by scripts/web/finish_export.mjs), so that
 * the screens not visited yet open offline too. Asked once the first screen is up and the browser is idle,
 * so that it never competes with the start. The development server has no sw.js: only an export asks.
 */
export function keepAppOffline(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.log(`Error: the app could not be kept for offline use: ${String(error)}`);
    });
  };
  const whenIdle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
