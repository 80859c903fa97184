import { useTranslation } from '@/i18n/i18n';
import { FeedbackForm } from '@/pages/account/feedback_form';
import { TitledPage } from '@/views/titled_page';

/** The "Feedback" information page: the themed app bar over the feedback form. */
export function FeedbackPage() {
  const { t } = useTranslation();
  return (
    <TitledPage title={t('infoPages.feedback')}>
      <FeedbackForm />
    </TitledPage>
  );
}
