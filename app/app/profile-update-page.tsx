import { useRouteExtra } from '@/navigation/navigation_service';
import { ProfileUpdateScreen } from '@/pages/auth/profile_update_screen';

export default function ProfileUpdateScreenRoute() {
  const extra = useRouteExtra();
  return <ProfileUpdateScreen extra={extra} />;
}
