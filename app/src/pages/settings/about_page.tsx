import { AboutVersion } from '@/pages/account/about_version';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { TitledPage } from '@/views/titled_page';

/** The "About" information page: the themed app bar over the app's name, version and description. */
export function AboutPage() {
  return (
    <TitledPage title="About">
      <InfoPageBody name="about" header={<AboutVersion />} />
    </TitledPage>
  );
}
