import { ProductCardPage } from '@/views/product_card_page';

/** Placeholder for the product claim form; its body does not scroll. */
export function ProductClaimPage() {
  return (
    <ProductCardPage
      title="Product Claim"
      heading="Claim Your Product"
      text="This page is ready for your claim form or eligibility details."
      scrolls={false}
    />
  );
}
