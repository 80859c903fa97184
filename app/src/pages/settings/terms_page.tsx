import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "Terms & Conditions" information page: the themed app bar over the service's terms. */
export function TermsPage() {
  return (
    <TitledPage title="Terms & Conditions">
      <InfoPageBody name="terms" />
    </TitledPage>
  );
}
