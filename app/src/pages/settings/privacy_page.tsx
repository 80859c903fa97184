import { TitledPage } from '@/views/titled_page';

/** The "Privacy Policy" information page: the themed app bar over an empty body. */
export function PrivacyPage() {
  return <TitledPage title="Privacy Policy" />;
}
