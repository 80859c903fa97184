import type { Language } from '../../i18n/language.ts';

/**
 * The Android notification channels the app creates, one per kind of push, so that a user can mute news and keep
 * the daily reminder: the payload names the channel.
 */
export const PUSH_CHANNELS = { daily: 'daily_reminder', news: 'news', plan: 'plan_payments' } as const;
export type PushChannel = keyof typeof PUSH_CHANNELS;

/** What a push shows on the phone, and the data the app reads when it is tapped. */
export interface PushMessage {
  title: string;
  body: string;
  /** Text values only (FCM's data payload); e.g. {"route": "/notification"}. */
  data?: Record<string, string>;
  /** The notification channel on Android; news when unsaid. */
  channel?: PushChannel;
  /** Pushes with the same tag replace each other on a phone instead of stacking (a repeat shows once). */
  tag?: string;
}

/** A push's texts in the languages besides English it was written in; a device in another language gets English. */
export type PushTexts = Partial<Record<Exclude<Language, 'en'>, { title: string; body: string }>>;

/** The title and body a device whose app shows `language` gets. */
export function pushTextIn(push: { title: string; body: string; texts?: PushTexts }, language: string): { title: string; body: string } {
  const own = language === 'en' ? undefined : push.texts?.[language as keyof PushTexts];
  return own ?? { title: push.title, body: push.body };
}

/**
 * How one token fared: `gone` when the push service says the token is unregistered or not a token at all
 * (it is removed), `failed` for anything that may pass (it is kept).
 */
export type PushOutcome = { token: string; result: 'sent' } | { token: string; result: 'gone' | 'failed'; reason: string };

export interface PushSender {
  readonly name: string;
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

/** The default: nothing leaves the server; each push is written to the log instead. */
export class NoopPushSender implements PushSender {
  readonly name = 'none';
  constructor(private readonly log: (line: string) => void) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    this.log(`push not sent (PUSH_SENDER is none) to …${token.slice(-6)}: ${message.title}`);
    return { token, result: 'sent' };
  }
}
