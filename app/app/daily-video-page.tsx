import { DailyVideoPage } from '@/pages/home/navigation/daily_video_page';

export default function DailyVideoPageRoute() {
  return <DailyVideoPage />;
}
