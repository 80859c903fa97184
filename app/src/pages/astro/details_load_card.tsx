import { AstroController } from '@/controller/astro_controller';
import { useTranslation } from '@/i18n/i18n';
import { AstroCard, LoadingCard, MessageBlock } from '@/views/astro/astro_parts';

/**
 * The birth details' load while it runs (skeleton rows, or no card at all under the busy overlay) or after it
 * failed (with "Try again"); nothing otherwise.
 */
export function DetailsLoadCard({ con, loadingLabel }: { con: AstroController; loadingLabel: string }) {
  const { t } = useTranslation();
  if (con.state === 'loading') return <LoadingCard label={loadingLabel} />;
  if (con.state === 'failed') {
    return (
      <AstroCard>
        <MessageBlock text={t('astro.loadFailed')} action={t('common.tryAgain')} onAction={() => void con.load()} />
      </AstroCard>
    );
  }
  return null;
}
