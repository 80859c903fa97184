import { DevicesPage } from '@/pages/account/devices_page';

export default function DevicesPageRoute() {
  return <DevicesPage />;
}
