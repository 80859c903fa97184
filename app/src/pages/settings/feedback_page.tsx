import { FeedbackForm } from '@/pages/account/feedback_form';
import { TitledPage } from '@/views/titled_page';

/** The "Feedback" information page: the themed app bar over the feedback form. */
export function FeedbackPage() {
  return (
    <TitledPage title="Feedback">
      <FeedbackForm />
    </TitledPage>
  );
}
