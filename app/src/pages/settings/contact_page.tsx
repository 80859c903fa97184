import { useTranslation } from '@/i18n/i18n';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "Contact" information page: the themed app bar over how to reach support. */
export function ContactPage() {
  const { t } = useTranslation();
  return (
    <TitledPage title={t('infoPages.contact')}>
      <InfoPageBody name="contact" />
    </TitledPage>
  );
}
