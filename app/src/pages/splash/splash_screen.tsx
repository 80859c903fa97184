import { TitledPage } from '@/views/titled_page';

// Stands at its route until the screen itself is built.
export function SplashScreen() {
  return <TitledPage title="ORL" />;
}
