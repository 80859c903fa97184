import { ProductCardPage } from '@/views/product_card_page';

/** Placeholder for a product's description; its body scrolls. */
export function ProductDetailsPage() {
  return (
    <ProductCardPage
      title="Product Details"
      heading="Product Details"
      text="This page can show full product description, price, and buying information."
      scrolls
    />
  );
}
