import { TitledPage } from '@/views/titled_page';

/** The "About" information page: the themed app bar over an empty body. */
export function AboutPage() {
  return <TitledPage title="About" />;
}
