import { TitledPage } from '@/views/titled_page';

// Stands at its route until the screen itself is built.
export function DocumentPreviewPage(_props: { extra?: unknown }) {
  return <TitledPage title="Document Preview" />;
}
