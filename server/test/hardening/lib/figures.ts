import { appendFileSync } from 'node:fs';
import { DB, SOAK } from './scale.ts';

/**
 * Prints one figure of the suite: what was tried and what held. With HARDENING_FIGURES set (the soak
 * script does), the line is also appended to that file so that one summary covers both databases.
 */
export function figure(area: string, text: string): void {
  const line = `[hardening ${DB} ${SOAK ? 'full' : 'short'}] ${area}: ${text}`;
  console.log(line);
  const file = process.env.HARDENING_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ db: DB, full: SOAK, area, text })}\n`);
}
