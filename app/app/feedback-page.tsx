import { FeedbackPage } from '@/pages/settings/feedback_page';

export default function FeedbackPageRoute() {
  return <FeedbackPage />;
}
