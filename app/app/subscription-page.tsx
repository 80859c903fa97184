import { SubscriptionPage } from '@/pages/subscription/subscription_page';

export default function SubscriptionPageRoute() {
  return <SubscriptionPage />;
}
