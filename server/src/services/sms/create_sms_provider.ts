import type { SmsConfig } from '../../config.ts';
import { HttpSmsProvider } from './http_sms_provider.ts';
import { OutboxSmsProvider } from './outbox_sms_provider.ts';
import type { SmsProvider } from './sms_provider.ts';

export function createSmsProvider(config: SmsConfig): SmsProvider {
  return config.provider === 'outbox' ? new OutboxSmsProvider(config) : new HttpSmsProvider(config);
}
