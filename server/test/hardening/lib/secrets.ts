import { readFile } from 'node:fs/promises';
import path from 'node:path';

// Values that are numbers by nature and say nothing about a code.
const SAFE_KEYS = new Set(['time', 'pid', 'reqId', 'responseTime', 'statusCode', 'attempts', 'hostname', 'port']);
const CODE_KEY = /otp|code|pin/i;
const CODE_WORD = /\b(otp|code)\b/i;
// A 4-digit run on its own: not part of a longer number, a masked number (****1234) or a time (20:07).
const FOUR_DIGITS = /(?<![\d*:.])\d{4}(?![\d:])/g;

export interface Leak {
  kind: 'code' | 'token';
  value: string;
  line: string;
}

/**
 * Every sign-in code and session token a run handed out or typed in, and a scan of log lines for them.
 * Tokens are long random strings: any occurrence counts. Codes are four digits, which logs carry for
 * many other reasons (request ids, times, masked numbers), so a code counts when it stands as a value of
 * its own, under a key that names a code, or in a text that talks about a code.
 */
export class Secrets {
  readonly codes = new Set<string>();
  readonly tokens = new Set<string>();

  code(value: string | null | undefined): void {
    if (value && /^\d{4}$/.test(value)) this.codes.add(value);
  }

  token(value: string | null | undefined): void {
    if (value && value.length >= 20) this.tokens.add(value);
  }

  /** Adds every code of an SMS outbox file. */
  async codesFromOutbox(dataDir: string): Promise<number> {
    let text = '';
    try {
      text = await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
    } catch {
      return 0;
    }
    let count = 0;
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      this.code((JSON.parse(line) as { code: string }).code);
      count++;
    }
    return count;
  }

  scan(lines: Iterable<string>): { lines: number; leaks: Leak[] } {
    const leaks: Leak[] = [];
    let count = 0;
    for (const raw of lines) {
      for (const line of raw.split('\n')) {
        if (!line.trim()) continue;
        count++;
        for (const token of this.tokens) if (line.includes(token)) leaks.push({ kind: 'token', value: token, line });
        for (const code of this.codesIn(line)) leaks.push({ kind: 'code', value: code, line });
      }
    }
    return { lines: count, leaks };
  }

  private codesIn(line: string): string[] {
    if (this.codes.size === 0) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      return CODE_WORD.test(line) ? this.standalone(line) : [];
    }
    const found: string[] = [];
    const walk = (value: unknown, key: string) => {
      if (SAFE_KEYS.has(key)) return;
      if (typeof value === 'string') {
        if (this.codes.has(value.trim())) found.push(value.trim());
        else if (CODE_KEY.test(key) || CODE_WORD.test(value)) found.push(...this.standalone(value));
      } else if (typeof value === 'number') {
        if (CODE_KEY.test(key) && this.codes.has(String(value).padStart(4, '0'))) found.push(String(value));
      } else if (value && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) walk(v, Array.isArray(value) ? key : k);
      }
    };
    walk(parsed, '');
    return found;
  }

  private standalone(text: string): string[] {
    return [...text.matchAll(FOUR_DIGITS)].map((m) => m[0]).filter((d) => this.codes.has(d));
  }
}

/**
 * Lines that a scan must flag, and lines it must let through, so that a scan that finds nothing is known
 * to be able to find something.
 */
export function scannerCanaries(code: string, token: string): { leaking: string[]; clean: string[] } {
  return {
    leaking: [
      JSON.stringify({ level: 30, msg: 'signing in', otp: code }),
      JSON.stringify({ level: 30, msg: 'signing in', body: { mobile_number: '9876543210', otp: Number(code) } }),
      JSON.stringify({ level: 30, msg: `sign-in code ${code} sent` }),
      JSON.stringify({ level: 30, req: { url: `/vorel/webservice/login.php?otp=${code}` } }),
      `[DEV] sign-in code for +919876543210: ${code}`,
      JSON.stringify({ level: 30, msg: 'signed in', token }),
      `Authorization: Bearer ${token}`,
    ],
    clean: [
      JSON.stringify({ level: 30, reqId: `req-${code}`, msg: 'wrong sign-in code', mobile: `******${code}`, attempts: 3 }),
      JSON.stringify({ level: 30, time: Number(`1797713${code}334`), msg: 'request completed', responseTime: Number(code) }),
      JSON.stringify({ level: 30, msg: 'listening', url: `http://127.0.0.1:5${code}/` }),
    ],
  };
}
