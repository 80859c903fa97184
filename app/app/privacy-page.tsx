import { PrivacyPage } from '@/pages/settings/privacy_page';

export default function PrivacyPageRoute() {
  return <PrivacyPage />;
}
