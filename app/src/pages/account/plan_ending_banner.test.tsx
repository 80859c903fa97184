import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/navigation_service';
import type { AccountApiService, PlanStatus } from '@/network/account_api_service';

import { PlanEndingBanner } from './plan_ending_banner';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));

const period = { planId: '2', planName: 'Monthly', planType: 'premium', source: 'payment', startsAt: '2026-11-22T10:00:00.000Z', endsAt: '2026-12-22T10:00:00.000Z' };

function status(current: PlanStatus['current']): PlanStatus {
  return { current, upcoming: [], coveredUntil: current?.endsAt ?? null, freeTrialAvailable: false, atEnd: '', autoRenew: null };
}

/** Answers the plan status as the backend would, for the banner's one request. */
const apiAnswering = (answer: Promise<PlanStatus>) => () => ({ planStatus: () => answer }) as unknown as AccountApiService;

describe('PlanEndingBanner', () => {
  it('announces a plan that ends within three days and opens the plans page', async () => {
    await render(<PlanEndingBanner createApi={apiAnswering(Promise.resolve(status({ ...period, daysLeft: 2, endingSoon: true })))} />);
    const banner = await screen.findByRole('button', { name: /^Your plan Monthly ends in 2 days \(22 Dec 2026\)\. It does not renew by itself/ });
    await fireEvent.press(banner);
    expect(NavigationService.push).toHaveBeenCalledWith('/subscription-page');
  });

  it.each([
    ['a plan with days to go', Promise.resolve(status({ ...period, daysLeft: 20, endingSoon: false }))],
    ['no plan', Promise.resolve(status(null))],
    ['a backend that fails', Promise.reject(new Error('offline'))],
  ])('shows nothing for %s', async (_label, answer) => {
    answer.catch(() => undefined);
    await render(<PlanEndingBanner createApi={apiAnswering(answer)} />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
