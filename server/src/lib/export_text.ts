// What the admin CLI prints reaches an operator's terminal or spreadsheet: text from users must neither steer
// the terminal (escape sequences, the C1 control CSI = U+009B), nor reorder what is shown (bidi overrides), nor
// run as a spreadsheet formula.

/** C0 and C1 controls and DEL; \n and \t are left to each format. */
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
/** Marks and overrides that change the direction of the text around them, and the Unicode line breaks. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

const escaped = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A line for a terminal: every control (line breaks and tabs too) and bidi mark written as \uXXXX. */
export function terminalText(value: string): string {
  return value.replace(CONTROLS, escaped).replace(/[\n\t]/g, escaped).replace(BIDI, escaped);
}

/** JSON with every non-ASCII control, bidi mark and Unicode line break escaped: the same value, safe to print. */
export function printableJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\u009f]/g, escaped).replace(BIDI, escaped);
}

/**
 * A CSV field, always quoted. A spreadsheet may split on another separator (`;`, a tab, `|`) than the comma, or
 * ignore the quotes: a formula sign is defused with `'` at the start and after every character that may start a
 * cell. Controls other than a line break or a tab are written as \uXXXX.
 */
export function csvField(value: string | null): string {
  if (value === null) return '""';
  const plain = value.replace(/\r\n?/g, '\n').replace(CONTROLS, escaped);
  const defused = plain.replace(/(^|[,;\t|\n])(?=[=+\-@\t])/g, "$1'");
  return `"${defused.replace(/"/g, '""')}"`;
}
