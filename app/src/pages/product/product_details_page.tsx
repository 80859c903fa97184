import { useTranslation } from '@/i18n/i18n';
import { ProductCardPage } from '@/views/product_card_page';

/** Placeholder for a product's description; its body scrolls. */
export function ProductDetailsPage() {
  const { t } = useTranslation();
  return (
    <ProductCardPage
      title={t('product.detailsTitle')}
      heading={t('product.detailsHeading')}
      text={t('product.detailsText')}
      scrolls
    />
  );
}
