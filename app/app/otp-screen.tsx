import { useRouteExtra } from '@/navigation/navigation_service';
import { OtpScreen } from '@/pages/auth/otp_screen';

export default function OtpScreenRoute() {
  const extra = useRouteExtra();
  return <OtpScreen extra={extra} />;
}
