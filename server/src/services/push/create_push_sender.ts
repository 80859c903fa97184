import type { PushConfig } from '../../config.ts';
import { FcmSender } from './fcm_sender.ts';
import { NoopPushSender, type PushSender } from './push_sender.ts';

export function createPushSender(config: PushConfig, log: (line: string) => void): PushSender {
  return config.sender === 'fcm' ? new FcmSender(config) : new NoopPushSender(log);
}
