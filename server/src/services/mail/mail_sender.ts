import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { ConsoleSettings } from '../../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one plain-text e-mail from the service's address; rejects when it could not be handed over. */
export interface MailSender {
  readonly name: 'log' | 'outbox';
  /** Whether a message really leaves the server. */
  readonly delivers: boolean;
  send(message: MailMessage): Promise<void>;
}

/** "m…a@example.in": enough to tell addresses apart in a log, not to write to them. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 1) return '…';
  const local = address.slice(0, at);
  return `${local[0]}…${local.length > 1 ? local[local.length - 1] : ''}${address.slice(at)}`;
}

/** The default: nothing leaves the server; the log says a reply was not sent, without its text. */
export class LogMailSender implements MailSender {
  readonly name = 'log';
  readonly delivers = false;
  constructor(private readonly log: (line: string) => void) {}

  async send(message: MailMessage): Promise<void> {
    this.log(`e-mail not sent (MAIL_SENDER is log) to ${maskEmail(message.to)}: ${message.subject}`);
  }
}

/** Development and tests: each message, whole, to a JSON-lines file. */
export class OutboxMailSender implements MailSender {
  readonly name = 'outbox';
  readonly delivers = true;
  constructor(
    private readonly file: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ from: this.from, ...message, at: new Date().toISOString() })}\n`, { mode: 0o600 });
  }
}

export function createMailSender(config: ConsoleSettings['mail'], log: (line: string) => void): MailSender {
  return config.sender === 'outbox' ? new OutboxMailSender(config.outboxFile, config.from) : new LogMailSender(log);
}
