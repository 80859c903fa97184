import { TitledPage } from '@/views/titled_page';

// Stands at its route until the screen itself is built.
export function DailyVideoPage() {
  return <TitledPage title="Daily Video" />;
}
