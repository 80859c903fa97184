/** A phone's app carries all of its code: nothing needs keeping for offline use. */
export function keepAppOffline(): void {}
