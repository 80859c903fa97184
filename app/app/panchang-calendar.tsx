import { useLocalSearchParams } from 'expo-router';

import { PanchangCalendarPage, monthParam } from '@/pages/astro/panchang_calendar_page';

export default function PanchangCalendarPageRoute() {
  // /panchang-calendar?month=2026-11; the current month without one.
  const params = useLocalSearchParams<{ month?: string | string[] }>();
  return <PanchangCalendarPage initialMonth={monthParam(params.month)} />;
}
