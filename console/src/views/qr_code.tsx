import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

/** Modules of white around the code, as the QR standard asks for a scanner to find it. */
const QUIET_ZONE = 4;

/**
 * A QR code of `text` (medium error correction, the smallest version that holds it), drawn as one SVG path
 * from the library's modules: sharp at any size, and no markup from outside React.
 */
export function QrCode({ text, label, size = 208, testId }: { text: string; label: string; size?: number; testId?: string }) {
  const { side, path } = useMemo(() => {
    const qr = qrcode(0, 'M');
    qr.addData(text, 'Byte');
    qr.make();
    const count = qr.getModuleCount();
    let d = '';
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) {
        if (qr.isDark(row, col)) d += `M${col + QUIET_ZONE},${row + QUIET_ZONE}h1v1h-1z`;
      }
    }
    return { side: count + 2 * QUIET_ZONE, path: d };
  }, [text]);
  return (
    <svg role="img" aria-label={label} viewBox={`0 0 ${side} ${side}`} width={size} height={size} shapeRendering="crispEdges" data-testid={testId}>
      <rect width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
