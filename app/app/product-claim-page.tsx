import { ProductClaimPage } from '@/pages/product/product_claim_page';

// The route shows one constant instance of its page.
const page = <ProductClaimPage />;

export default function ProductClaimPageRoute() {
  return page;
}
