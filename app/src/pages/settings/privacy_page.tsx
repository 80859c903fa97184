import { useTranslation } from '@/i18n/i18n';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "Privacy Policy" information page: the themed app bar over the service's privacy text. */
export function PrivacyPage() {
  const { t } = useTranslation();
  return (
    <TitledPage title={t('infoPages.privacy')}>
      <InfoPageBody name="privacy" />
    </TitledPage>
  );
}
