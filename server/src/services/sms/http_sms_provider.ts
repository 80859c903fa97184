import type { SmsConfig } from '../../config.ts';
import { signInMessage, type SmsProvider } from './sms_provider.ts';

type HttpConfig = Extract<SmsConfig, { provider: 'http' }>;

/** A generic HTTP SMS gateway: the body is a template with {{to}}, {{code}} and {{message}}. */
export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly config: HttpConfig) {}

  async sendCode(to: string, code: string, validMinutes: number): Promise<void> {
    const values: Record<string, string> = { to, code, message: signInMessage(code, validMinutes, this.config.originHost) };
    const escape = escaperFor(this.config.contentType);
    const body = this.config.bodyTemplate.replace(/\{\{(to|code|message)\}\}/g, (_, key: string) => escape(values[key]));
    const headers: Record<string, string> = { 'content-type': this.config.contentType };
    if (this.config.authHeader) headers[this.config.authHeader.name.toLowerCase()] = this.config.authHeader.value;
    // One deadline for the whole exchange; a redirect counts as a failure, never followed.
    const res = await fetch(this.config.url, {
      method: this.config.method,
      headers,
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(this.config.timeoutMs),
    });
    // Drain the reply so the connection can be reused; its content is not needed.
    await res.text().catch(() => '');
    if (res.status < 200 || res.status >= 300) {
      throw new Error(`SMS gateway answered ${res.status}`);
    }
  }
}

function escaperFor(contentType: string): (value: string) => string {
  if (/json/i.test(contentType)) return (v) => JSON.stringify(v).slice(1, -1);
  if (/x-www-form-urlencoded/i.test(contentType)) return (v) => encodeURIComponent(v);
  return (v) => v;
}
