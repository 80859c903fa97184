import { MyProfileScreen } from '@/pages/home/navigation/my_profile_screen';

export default function MyProfileScreenRoute() {
  return <MyProfileScreen />;
}
