import { LoginScreen } from '@/pages/auth/login_screen';

export default function LoginScreenRoute() {
  return <LoginScreen />;
}
