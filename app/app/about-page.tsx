import { AboutPage } from '@/pages/settings/about_page';

export default function AboutPageRoute() {
  return <AboutPage />;
}
