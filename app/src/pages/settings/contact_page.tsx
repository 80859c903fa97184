import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "Contact" information page: the themed app bar over how to reach support. */
export function ContactPage() {
  return (
    <TitledPage title="Contact">
      <InfoPageBody name="contact" />
    </TitledPage>
  );
}
