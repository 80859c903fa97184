import { SplashScreen } from '@/pages/splash/splash_screen';

export default function SplashScreenRoute() {
  return <SplashScreen />;
}
