import { IntroVideoPage } from '@/pages/splash/intro_video_page';

export default function IntroVideoPageRoute() {
  return <IntroVideoPage />;
}
