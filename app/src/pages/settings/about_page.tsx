import { useTranslation } from '@/i18n/i18n';
import { AboutVersion } from '@/pages/account/about_version';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "About" information page: the themed app bar over the app's name, version and description. */
export function AboutPage() {
  const { t } = useTranslation();
  return (
    <TitledPage title={t('infoPages.about')}>
      <InfoPageBody name="about" header={<AboutVersion />} />
    </TitledPage>
  );
}
