import { useTranslation } from '@/i18n/i18n';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "Terms & Conditions" information page: the themed app bar over the service's terms. */
export function TermsPage() {
  const { t } = useTranslation();
  return (
    <TitledPage title={t('infoPages.terms')}>
      <InfoPageBody name="terms" />
    </TitledPage>
  );
}
