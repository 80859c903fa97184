import { useTranslation } from '@/i18n/i18n';
import { ProductCardPage } from '@/views/product_card_page';

/** Placeholder for the product claim form; its body does not scroll. */
export function ProductClaimPage() {
  const { t } = useTranslation();
  return (
    <ProductCardPage
      title={t('product.claimTitle')}
      heading={t('product.claimHeading')}
      text={t('product.claimText')}
      scrolls={false}
    />
  );
}
