// In the browser the page itself declares the fonts (app/public/index.html, written by scripts/assets/fonts.py):
// WOFF2 files cut to Latin, preloaded, with font-display: swap, so text shows at once in a fallback font and
// nothing waits for them here.
export const appFonts = {};

export const WAIT_FOR_FONTS = false;

// The Devanagari faces sit under the same families there, fetched by the browser only for Hindi text.
export const hindiFonts = {};
