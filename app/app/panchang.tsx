import { PanchangPage } from '@/pages/astro/panchang_page';

export default function PanchangPageRoute() {
  return <PanchangPage />;
}
