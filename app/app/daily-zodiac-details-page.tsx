import { useLocalSearchParams } from 'expo-router';

import { paramOf, ZODIAC_ID_PARAM } from '@/navigation/addresses';
import { useRouteExtra } from '@/navigation/navigation_service';
import { DailyZodiacDetailsPage } from '@/pages/home/navigation/daily_zodiac_details_page';

export default function DailyZodiacDetailsPageRoute() {
  const extra = useRouteExtra();
  const params = useLocalSearchParams<{ [ZODIAC_ID_PARAM]?: string | string[] }>();
  return <DailyZodiacDetailsPage extra={extra} zodiacId={paramOf(params[ZODIAC_ID_PARAM])} />;
}
