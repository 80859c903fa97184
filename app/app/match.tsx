import { MatchPage } from '@/pages/astro/match_page';

export default function MatchPageRoute() {
  return <MatchPage />;
}
