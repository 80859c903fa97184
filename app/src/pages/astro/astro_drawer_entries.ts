import type { AppIconName } from '@/views/app_icon';

/** The drawer's entries below the four tabs: each opens its screen on top of the home page. */
export const ASTRO_DRAWER_ENTRIES: { label: string; icon: AppIconName; path: string }[] = [
  { label: 'My Chart', icon: 'grid-view', path: '/my-chart' },
  { label: 'Panchang', icon: 'wb-sunny', path: '/panchang' },
  { label: 'Match', icon: 'favorite-border', path: '/match' },
];
