import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hexEqual, hmacHex } from '../src/lib/crypto.ts';
import { csvField, printableJson, terminalText } from '../src/lib/export_text.ts';
import { formatRupees, maskMobile, parseRupees } from '../src/lib/text.ts';
import { SIGNS, sunSign } from '../src/lib/zodiac.ts';
import { deviceNameOf } from '../src/lib/user_agent.ts';

describe('rupee amounts', () => {
  it('format and parse back to the same paise', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999 }), (paise) => parseRupees(formatRupees(paise)) === paise));
  });

  it.each([
    [9900, '99'],
    [9950, '99.50'],
    [49900, '499'],
    [1, '0.01'],
    [0, '0'],
  ])('shows %i paise as %s', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });

  it.each(['', '-1', '1.234', 'abc', '1e3', '1,000'])('refuses %j', (text) => {
    expect(parseRupees(text)).toBeNull();
  });
});

describe('signatures', () => {
  it('match only their own hex digest', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1 }), fc.nat(63), (payload, secret, position) => {
        const good = hmacHex(secret, payload);
        const flipped = good.slice(0, position) + (good[position] === '0' ? '1' : '0') + good.slice(position + 1);
        return hexEqual(good, good) && hexEqual(good, good.toUpperCase()) && !hexEqual(good, flipped) && !hexEqual(good, good.slice(0, 62));
      }),
    );
  });

  it.each(['', 'zz', 'not hex at all'])('refuses the malformed %j', (given) => {
    expect(hexEqual(hmacHex('s', 'p'), given)).toBe(false);
  });
});

describe('sun signs', () => {
  it('give every day of the year one of the twelve signs, each sign a run of days', () => {
    const days: string[] = [];
    for (let d = new Date(Date.UTC(2024, 0, 1)); d.getUTCFullYear() === 2024; d.setUTCDate(d.getUTCDate() + 1)) {
      days.push(sunSign(d.getUTCMonth() + 1, d.getUTCDate()));
    }
    const runs = days.filter((s, i) => i === 0 || days[i - 1] !== s);
    // Capricorn spans the new year, so it opens and closes the year.
    expect(runs).toEqual(['Capricorn', 'Aquarius', 'Pisces', ...SIGNS.slice(0, 9), 'Capricorn']);
  });
});

describe('masking', () => {
  it('keeps only the last four digits', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\+?\d{5,15}$/), (number) => {
        const digits = number.replace(/\D/g, '');
        return maskMobile(number) === `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
      }),
    );
    expect(maskMobile('+919876543210')).toBe('********3210');
  });
});

describe('text for operators', () => {
  /** The cells a spreadsheet makes of one CSV line when it splits on `separator`, honouring quotes or not. */
  const cells = (line: string, separator: string, quotes: boolean): string[] => {
    if (!quotes) return line.split(separator);
    const out: string[] = [];
    let cell = '';
    let quoted = false;
    for (let i = 0; i < line.length; i++) {
      const c = line[i];
      if (c === '"' && quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = !quoted;
      else if (c === separator && !quoted) {
        out.push(cell);
        cell = '';
      } else cell += c;
    }
    return [...out, cell];
  };
  const formula = /^["\s]*[=+\-@]/;

  it.each([
    ['a formula at the start', '=cmd|\'/C calc\'!A0'],
    ['a formula after a semicolon', "x;=cmd|'/C calc'!A0"],
    ['after a comma', 'x,+1+1'],
    ['after a tab', 'x\t@SUM(A1)'],
    ['after a pipe', 'x|-2+3'],
    ['on a later line', 'first\n=HYPERLINK("http://evil")'],
    ['after a CR LF', 'first\r\n=1+1'],
    ['a quote, then a formula', 'say "hi";=1'],
  ])('gives no formula cell for %s, whatever the separator', (_name, text) => {
    const field = csvField(text);
    expect(field.startsWith('"') && field.endsWith('"')).toBe(true);
    const line = ['1', field, csvField('end')].join(',');
    for (const separator of [',', ';', '\t', '|']) {
      for (const quotes of [true, false]) {
        for (const row of line.split('\n')) {
          for (const cell of cells(row, separator, quotes)) expect(cell, `${separator} ${quotes}`).not.toMatch(formula);
        }
      }
    }
  });

  it('quotes every field and doubles the quotes inside', () => {
    expect(['7', 'plain', null, 'a "b"'].map(csvField).join(',')).toBe('"7","plain","","a ""b"""');
  });

  it.each([
    ['CSI as a C1 control', 'a\u009b31mred', 'a\\u009b31mred'],
    ['an escape sequence', '\u001b]0;title\u0007', '\\u001b]0;title\\u0007'],
    ['a right-to-left override', 'abc\u202edcb', 'abc\\u202edcb'],
    ['isolates and marks', '\u2066x\u2069\u200f\u061c', '\\u2066x\\u2069\\u200f\\u061c'],
    ['a carriage return', 'shown\rhidden', 'shown\\u000dhidden'],
    ['a Unicode line break', 'one\u2028two', 'one\\u2028two'],
    ['plain Hindi and Tamil', 'नमस्ते வணக்கம்', 'नमस्ते வணக்கம்'],
  ])('prints %s to a terminal as visible escapes', (_name, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });

  it('keeps JSON lines the same values, with nothing a terminal acts on', () => {
    const value = { message: 'a\u009b\u202e\u2028\u001b z', name: 'नमस्ते' };
    const line = printableJson(value);
    expect(JSON.parse(line)).toEqual(value);
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2028]/);
  });

  it('keeps controls out of CSV fields but line breaks and tabs', () => {
    expect(csvField('a\u009bb\tc\nd\u001b')).toBe('"a\\u009bb\tc\nd\\u001b"');
  });
});

describe('deviceNameOf', () => {
  it.each([
    ['Chrome on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Chrome 131 on Windows'],
    ['Chrome on Android (reduced)', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'Chrome 131 on Android 10'],
    ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86', 'Edge 131 on Windows'],
    ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36', 'Samsung Internet 26 on Android 14'],
    ['Opera', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0', 'Opera 115 on Windows'],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox 133 on Linux'],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', 'Firefox 133 on Android 14'],
    ['Safari on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15', 'Safari 18 on macOS'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1', 'Safari 18 on iOS 18'],
    ['Chrome on an iPad', 'Mozilla/5.0 (iPad; CPU OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1', 'Chrome 131 on iPadOS'],
    ['Chrome on a Chromebook', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Chrome 131 on ChromeOS'],
    ['the journeys\' headless Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', 'Chrome 131 on Linux'],
    ['the Android app\'s HTTP client', 'okhttp/4.12.0', null],
    ['node\'s fetch', 'node', null],
    ['no header', undefined, null],
    ['an empty header', '', null],
  ])('%s', (_label, header, name) => {
    expect(deviceNameOf(header)).toBe(name);
  });
});
