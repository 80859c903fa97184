/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { i18n } from '@/i18n/i18n';
import { waitFor } from '@/test-utils';

import { NOTIFICATION_CHANNELS, replaceReminders } from './local_notifications';
import { startReminders } from './reminder_service';

type Stand = { __reset(): void; __scheduled: Map<string, { trigger: { channelId?: string } }> };
const stand = Notifications as unknown as Stand;

const listed = async () =>
  (await Notifications.getNotificationChannelsAsync())
    .map(({ id, name, description, importance }) => ({ id, name, description, importance }))
    .sort((a, b) => a.id.localeCompare(b.id));

const CHANNELS = {
  en: [
    { id: 'daily_reminder', name: 'Daily reminder', description: 'Your day’s reading and the daily video', importance: AndroidImportance.DEFAULT },
    { id: 'news', name: 'News', description: 'New predictions, videos and announcements', importance: AndroidImportance.DEFAULT },
    { id: 'plan_payments', name: 'Plans and payments', description: 'Renewals, payments and the end of your plan', importance: AndroidImportance.HIGH },
  ],
  hi: [
    { id: 'daily_reminder', name: 'दैनिक रिमाइंडर', description: 'आपका आज का भविष्यफल और दिन का वीडियो', importance: AndroidImportance.DEFAULT },
    { id: 'news', name: 'समाचार', description: 'नए भविष्यफल, वीडियो और घोषणाएँ', importance: AndroidImportance.DEFAULT },
    { id: 'plan_payments', name: 'प्लान और भुगतान', description: 'रिन्यूअल, भुगतान और आपके प्लान की समाप्ति', importance: AndroidImportance.HIGH },
  ],
};

let stop: () => void = () => undefined;
let log: jest.SpyInstance;
beforeEach(async () => {
  stand.__reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await i18n.changeLanguage('en');
});
afterEach(async () => {
  stop();
  stop = () => undefined;
  log.mockRestore();
  await i18n.changeLanguage('en');
});

describe('the Android notification channels', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it.each(['en', 'hi'] as const)('are made at start with their names and descriptions in the language shown (%s)', async (language) => {
    await i18n.changeLanguage(language);
    stop = startReminders();
    await waitFor(async () => expect(await listed()).toEqual(CHANNELS[language]));
  });

  it('take the new language when it changes, keeping the importance they were made with', async () => {
    stop = startReminders();
    await waitFor(async () => expect(await listed()).toEqual(CHANNELS.en));
    await i18n.changeLanguage('hi');
    await waitFor(async () => expect(await listed()).toEqual(CHANNELS.hi));
  });

  it('replace the reminders’ channel of earlier builds, and carry the reminders on the daily one', async () => {
    await Notifications.setNotificationChannelAsync('daily-reminder', { name: 'Daily reminder', importance: AndroidImportance.DEFAULT });
    stop = startReminders();
    await waitFor(async () => expect((await listed()).map((channel) => channel.id)).toEqual(['daily_reminder', 'news', 'plan_payments']));

    await replaceReminders([{ id: 'daily-reminder-1', title: 'Your day', body: 'Open it', date: '2027-01-02', data: { route: '/daily-zodiac-details-page', sign: 'Leo', zodiac: null }, fireAt: Date.now() + 60_000 }]);
    expect([...stand.__scheduled.values()].map((n) => n.trigger.channelId)).toEqual(['daily_reminder']);
  });

  it('are the ones the backend’s pushes name', () => {
    const sender = readFileSync(join(__dirname, '../../../server/src/services/push/push_sender.ts'), 'utf8');
    const named = /PUSH_CHANNELS = \{([^}]*)\}/.exec(sender)?.[1] ?? '';
    const ids = [...named.matchAll(/'([a-z_]+)'/g)].map((match) => match[1]);
    expect(ids.sort()).toEqual(NOTIFICATION_CHANNELS.map((channel) => channel.id).sort());
  });
});

it('are not made where there are none (the module answers null and lists nothing)', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  stop = startReminders();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await listed()).toEqual([]);
  jest.replaceProperty(Platform, 'OS', 'android');
  expect(await listed()).toEqual([]);
});
