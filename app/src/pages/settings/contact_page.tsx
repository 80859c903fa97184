import { TitledPage } from '@/views/titled_page';

/** The "Contact" information page: the themed app bar over an empty body. */
export function ContactPage() {
  return <TitledPage title="Contact" />;
}
