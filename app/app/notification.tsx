import { NotificationPage } from '@/pages/notification/notification_page';

export default function NotificationPageRoute() {
  return <NotificationPage />;
}
