import { useCallback, useState, type ReactNode } from 'react';

import { t } from '@/i18n/i18n';
import { sharePicture } from '@/utils/share_sheet';
import { ValidationUtils } from '@/utils/validation_utils';

import {
  APP_NAME,
  CARD_HEIGHT,
  CARD_WIDTH,
  cardDateOf,
  cardFileName,
  type PredictionCardContent,
} from './prediction_card_model';

// The web: the card is drawn on a canvas, then shared with the Web Share API or downloaded.

// Font stacks for the canvas, not texts.
// eslint-disable-next-line orl/no-literal-text
const FONT = '"OpenSans Regular", "Open Sans", "Noto Sans Devanagari", Arial, sans-serif';
// eslint-disable-next-line orl/no-literal-text
const BOLD = '"OpenSans Bold", "Open Sans", "Noto Sans Devanagari", Arial, sans-serif';

/** Lines of `text` that fit `width` on the canvas, at most `max` (the last one ends in an ellipsis when cut). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.trim().split(/\s+/);
  for (let i = 0; i < words.length; i++) {
    const next = line ? `${line} ${words[i]}` : words[i];
    if (ctx.measureText(next).width <= width || !line) line = next;
    else {
      lines.push(line);
      line = words[i];
      if (lines.length === max) {
        lines[max - 1] = `${lines[max - 1]}…`;
        return lines;
      }
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, max);
}

export function drawPredictionCard(canvas: HTMLCanvasElement, content: PredictionCardContent): void {
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const shade = ctx.createLinearGradient(0, 0, 0, CARD_HEIGHT);
  shade.addColorStop(0, '#0B1026');
  shade.addColorStop(1, '#1F3A68');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  const left = 72;
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#68C8F0';
  ctx.font = `48px ${BOLD}`;
  ctx.fillText(APP_NAME, left, 72);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `120px ${BOLD}`;
  ctx.fillText(content.sign, left, 170);
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  ctx.font = `48px ${FONT}`;
  ctx.fillText(cardDateOf(content), left, 310);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `52px ${FONT}`;
  wrap(ctx, content.text, CARD_WIDTH - 2 * left, 13).forEach((line, i) => ctx.fillText(line, left, 420 + i * 70));
  ctx.fillStyle = '#68C8F0';
  ctx.font = `40px ${BOLD}`;
  ctx.fillText(t('share.footer', { app: APP_NAME }), left, CARD_HEIGHT - 112);
}

export function PredictionCardView(_props: { content: PredictionCardContent }) {
  return null;
}

export function usePredictionShare(): { share: (content: PredictionCardContent) => void; busy: boolean; host: ReactNode } {
  const [busy, setBusy] = useState(false);
  const share = useCallback((content: PredictionCardContent) => {
    setBusy(true);
    void (async () => {
      try {
        const canvas = document.createElement('canvas');
        drawPredictionCard(canvas, content);
        const blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the card could not be encoded'))), 'image/png'),
        );
        const outcome = await sharePicture(blob, t('share.title', { sign: content.sign }), cardFileName(content));
        if (outcome === 'downloaded') ValidationUtils.showAppToast(t('share.downloaded'));
      } catch (error) {
        console.log(`Error: ${String(error)}`);
        ValidationUtils.showAppToast(t('share.failed'));
      } finally {
        setBusy(false);
      }
    })();
  }, []);
  return { share, busy, host: null };
}
