import { DailyReminderPage } from '@/pages/reminder/daily_reminder_page';

export default function DailyReminderRoute() {
  return <DailyReminderPage />;
}
