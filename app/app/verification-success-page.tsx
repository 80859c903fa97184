import { VerificationSuccessPage } from '@/pages/auth/verification_success_page';

export default function VerificationSuccessPageRoute() {
  return <VerificationSuccessPage />;
}
