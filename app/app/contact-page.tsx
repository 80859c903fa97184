import { ContactPage } from '@/pages/settings/contact_page';

export default function ContactPageRoute() {
  return <ContactPage />;
}
