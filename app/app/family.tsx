import { FamilyPage } from '@/pages/astro/family_page';

export default function FamilyPageRoute() {
  return <FamilyPage />;
}
