import { describe, expect, it } from 'vitest';
import { notificationTarget } from '../src/services/notification_targets.ts';

describe('notification targets', () => {
  it.each([
    ['/match', '/match'],
    [' /panchang ', '/panchang'],
    ['/home-page', '/home-page'],
    ['/home-page?tab=zodiac', '/home-page?tab=zodiac'],
    ['/home-page?tab=profile', '/home-page?tab=profile'],
    ['/daily-zodiac-details-page?zodiac_id=12', '/daily-zodiac-details-page?zodiac_id=12'],
    ['/content-details-page?video_id=7', '/content-details-page?video_id=7'],
    ['/subscription-page', '/subscription-page'],
  ])('takes %j as %j', (text, target) => {
    expect(notificationTarget(text)).toBe(target);
  });

  it.each([
    '',
    'match',
    'https://example.com/match',
    '//example.com/match',
    '/login',
    '/otp-screen',
    '/match?tab=zodiac',
    '/home-page?tab=',
    '/home-page?tab=zodiac&x=1',
    '/daily-zodiac-details-page',
    '/daily-zodiac-details-page?zodiac_id=',
    '/daily-zodiac-details-page?zodiac_id=01',
    '/daily-zodiac-details-page?video_id=3',
    '/content-details-page?video_id=1?x',
    '/content-details-page?video_id=12345678901',
    `/match${' '.repeat(300)}x`,
  ])('refuses %j', (text) => {
    expect(notificationTarget(text)).toBeNull();
  });
});
