import { useRouteExtra } from '@/navigation/navigation_service';
import { DailyZodiacDetailsPage } from '@/pages/home/navigation/daily_zodiac_details_page';

export default function DailyZodiacDetailsPageRoute() {
  const extra = useRouteExtra();
  return <DailyZodiacDetailsPage extra={extra} />;
}
