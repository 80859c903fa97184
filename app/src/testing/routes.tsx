import { Stack } from 'expo-router';
import type { ComponentType } from 'react';

import { useTrackCurrentPath } from '@/navigation/navigation_service';

/** The root layout of a test's route table: a header-less stack that tells NavigationService the path shown, as the app's own does. */
function TestRootLayout() {
  useTrackCurrentPath();
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** `routes` under the app's kind of root layout, for renderRouter. */
export function withRootLayout(routes: Record<string, ComponentType<any>>): Record<string, ComponentType<any>> {
  return { _layout: TestRootLayout, ...routes };
}
