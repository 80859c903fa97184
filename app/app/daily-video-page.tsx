import { DailyVideoPage } from '@/pages/content/daily_video_page';

export default function DailyVideoPageRoute() {
  return <DailyVideoPage />;
}
