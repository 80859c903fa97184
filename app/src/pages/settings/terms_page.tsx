import { TitledPage } from '@/views/titled_page';

/** The "Terms & Conditions" information page: the themed app bar over an empty body. */
export function TermsPage() {
  return <TitledPage title="Terms & Conditions" />;
}
