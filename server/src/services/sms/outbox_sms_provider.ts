import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { SmsConfig } from '../../config.ts';
import type { SmsProvider } from './sms_provider.ts';

type OutboxConfig = Extract<SmsConfig, { provider: 'outbox' }>;

/** Development and tests: codes go to a JSON-lines file instead of a phone. */
export class OutboxSmsProvider implements SmsProvider {
  constructor(private readonly config: OutboxConfig) {}

  async sendCode(to: string, code: string): Promise<void> {
    await mkdir(path.dirname(this.config.outboxFile), { recursive: true });
    const line = JSON.stringify({ to, code, at: new Date().toISOString() });
    await appendFile(this.config.outboxFile, `${line}\n`, { mode: 0o600 });
    if (this.config.devConsole) {
      // Deliberately outside the structured log, which never carries a code.
      process.stderr.write(`[DEV] sign-in code for ${to}: ${code}\n`);
    }
  }
}
