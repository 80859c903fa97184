import { ProductDetailsPage } from '@/pages/product/product_details_page';

// The route shows one constant instance of its page.
const page = <ProductDetailsPage />;

export default function ProductDetailsPageRoute() {
  return page;
}
