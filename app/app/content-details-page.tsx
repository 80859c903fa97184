import { useRouteExtra } from '@/navigation/navigation_service';
import { ContentDetailsPage } from '@/pages/content/content_details_page';

export default function ContentDetailsPageRoute() {
  const extra = useRouteExtra();
  return <ContentDetailsPage extra={extra} />;
}
