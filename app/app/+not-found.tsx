import { NotFoundPage } from '@/pages/not_found/not_found_page';

export default function NotFoundRoute() {
  return <NotFoundPage />;
}
