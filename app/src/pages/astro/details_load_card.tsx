import { AstroController, LOAD_FAILED } from '@/controller/astro_controller';
import { AstroCard, LoadingBlock, MessageBlock } from '@/views/astro/astro_parts';

/** The birth details' load while it runs or after it failed (with "Try again"); nothing otherwise. */
export function DetailsLoadCard({ con, loadingLabel }: { con: AstroController; loadingLabel: string }) {
  if (con.state === 'loading') {
    return (
      <AstroCard>
        <LoadingBlock label={loadingLabel} />
      </AstroCard>
    );
  }
  if (con.state === 'failed') {
    return (
      <AstroCard>
        <MessageBlock text={LOAD_FAILED} action="Try again" onAction={() => void con.load()} />
      </AstroCard>
    );
  }
  return null;
}
