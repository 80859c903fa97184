import { TermsPage } from '@/pages/settings/terms_page';

export default function TermsPageRoute() {
  return <TermsPage />;
}
