import { MyChartPage } from '@/pages/astro/my_chart_page';

export default function MyChartPageRoute() {
  return <MyChartPage />;
}
