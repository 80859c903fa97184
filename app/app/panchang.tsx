import { useLocalSearchParams } from 'expo-router';

import { PanchangPage, dateParam } from '@/pages/astro/panchang_page';

export default function PanchangPageRoute() {
  // The calendar opens a day by its date: /panchang?date=2026-11-08.
  const params = useLocalSearchParams<{ date?: string | string[] }>();
  const date = dateParam(params.date);
  return <PanchangPage key={date ?? 'today'} initialDate={date} />;
}
