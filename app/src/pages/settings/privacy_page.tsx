import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "Privacy Policy" information page: the themed app bar over the service's privacy text. */
export function PrivacyPage() {
  return (
    <TitledPage title="Privacy Policy">
      <InfoPageBody name="privacy" />
    </TitledPage>
  );
}
