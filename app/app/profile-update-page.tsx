import { ProfileUpdateScreen } from '@/pages/auth/profile_update_screen';

export default function ProfileUpdateScreenRoute() {
  return <ProfileUpdateScreen />;
}
