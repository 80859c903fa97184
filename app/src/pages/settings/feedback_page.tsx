import { TitledPage } from '@/views/titled_page';

/** The "Feedback" information page: the themed app bar over an empty body. */
export function FeedbackPage() {
  return <TitledPage title="Feedback" />;
}
