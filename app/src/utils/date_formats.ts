// Building an Intl.DateTimeFormat costs far more than using one (tens of milliseconds on a slow phone, for the
// locale data), and toLocaleString builds one on every call: the formatters are made once per locale and options.
const formats = new Map<string, Intl.DateTimeFormat>();

/** The formatter of `locale` and `options`, made at its first use. */
export function dateTimeFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}
