import { HomePage } from '@/pages/home/home_page';

export default function HomePageRoute() {
  return <HomePage />;
}
