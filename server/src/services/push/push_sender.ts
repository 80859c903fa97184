/** What a push shows on the phone, and the data the app reads when it is tapped. */
export interface PushMessage {
  title: string;
  body: string;
  /** Text values only (FCM's data payload); e.g. {"route": "/notification"}. */
  data?: Record<string, string>;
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
