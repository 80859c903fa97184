import { useLocalSearchParams } from 'expo-router';

import { paramOf, VIDEO_ID_PARAM } from '@/navigation/addresses';
import { useRouteExtra } from '@/navigation/navigation_service';
import { ContentDetailsPage } from '@/pages/content/content_details_page';

export default function ContentDetailsPageRoute() {
  const extra = useRouteExtra();
  const params = useLocalSearchParams<{ [VIDEO_ID_PARAM]?: string | string[] }>();
  return <ContentDetailsPage extra={extra} videoId={paramOf(params[VIDEO_ID_PARAM])} />;
}
