import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { paramOf } from '@/navigation/addresses';
import { NEXT_PARAM, SignInGuard } from '@/navigation/sign_in_guard';
import { LoginScreen } from '@/pages/auth/login_screen';

export default function LoginScreenRoute() {
  const params = useLocalSearchParams<{ [NEXT_PARAM]?: string | string[] }>();
  const next = paramOf(params[NEXT_PARAM]);
  // A reload of the sign-in page still leads on to the route asked for.
  useEffect(() => SignInGuard.remember(next), [next]);
  return <LoginScreen />;
}
