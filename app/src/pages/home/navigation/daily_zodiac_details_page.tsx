import { TitledPage } from '@/views/titled_page';

// Stands at its route until the screen itself is built.
export function DailyZodiacDetailsPage(_props: { extra?: unknown }) {
  return <TitledPage title="Daily Zodiac" />;
}
