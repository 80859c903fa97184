import { useRouteExtra } from '@/navigation/navigation_service';
import { DocumentPreviewPage } from '@/pages/auth/document_preview_page';

export default function DocumentPreviewPageRoute() {
  const extra = useRouteExtra();
  return <DocumentPreviewPage extra={extra} />;
}
