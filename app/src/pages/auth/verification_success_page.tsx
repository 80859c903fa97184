import { TitledPage } from '@/views/titled_page';

// Stands at its route until the screen itself is built.
export function VerificationSuccessPage() {
  return <TitledPage title="Verification Success" />;
}
