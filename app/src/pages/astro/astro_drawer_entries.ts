import type { AppIconName } from '@/views/app_icon';

/** The drawer's entries below the four tabs (each label a catalog key): each opens its screen on top of the home page. */
export const ASTRO_DRAWER_ENTRIES: { label: string; icon: AppIconName; path: string }[] = [
  { label: 'home.myChart', icon: 'grid-view', path: '/my-chart' },
  { label: 'home.panchang', icon: 'wb-sunny', path: '/panchang' },
  { label: 'home.match', icon: 'favorite-border', path: '/match' },
  { label: 'home.family', icon: 'person', path: '/family' },
];
