// The kundli report: one HTML page (A4, print styles) of the chart, the navamsa, the bodies, the dasha
// timeline and the doshas, in the language shown. Android prints it to a PDF with expo-print; the web prints
// it from a frame, where the print dialog saves it as a PDF. Everything in it is computed on the device.
import { GRAHAS, type Chart } from '@orl/astro';

import { grahaName, nakshatraName, signName, tithiWithPaksha } from '@/i18n/astro_names';
import { currentLanguage, t } from '@/i18n/i18n';
import { bornText, dashaAt, degreesOf, longDateOf } from '@/model/astro/readings';
import { APP_NAME } from '@/views/prediction_card_model';

import { NORTH_CENTRES, NORTH_SIGN_AT, housesOf, type DrawnChart } from './chart_diagram';
import { kaalSarpText, manglikLines, sadeSatiLines } from './dosha_rows';

/** Text for HTML: a saved person's name is the user's own typing. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const span = (p: { start: string; end: string }) => escapeHtml(t('chart.span', { from: longDateOf(p.start), to: longDateOf(p.end) }));

/** The North Indian diamond as SVG, as ChartDiagram draws it. */
function northSvg(chart: DrawnChart, title: string): string {
  const s = 300;
  const font = 11;
  const houses = housesOf(chart);
  const texts = houses
    .map((h, i) => {
      const [cx, cy] = NORTH_CENTRES[i];
      const [nx, ny] = NORTH_SIGN_AT[i];
      const perLine = h.house % 3 === 1 ? 3 : 2;
      const lines: string[] = [];
      for (let k = 0; k < h.bodies.length; k += perLine) lines.push(h.bodies.slice(k, k + perLine).join(' '));
      const top = cy * s - ((lines.length - 1) * (font + 3)) / 2;
      return (
        `<text x="${nx * s}" y="${ny * s}" class="sign">${h.signNumber}</text>` +
        lines.map((line, k) => `<text x="${cx * s}" y="${top + k * (font + 3)}" class="body">${escapeHtml(line)}</text>`).join('')
      );
    })
    .join('');
  return (
    `<figure><figcaption>${escapeHtml(title)}</figcaption>` +
    `<svg viewBox="0 0 ${s} ${s}" width="${s}" height="${s}" role="img" aria-label="${escapeHtml(title)}">` +
    `<rect x="1" y="1" width="${s - 2}" height="${s - 2}" fill="#fff" stroke="#111" stroke-width="2"/>` +
    `<line x1="1" y1="1" x2="${s - 1}" y2="${s - 1}" stroke="#111"/><line x1="${s - 1}" y1="1" x2="1" y2="${s - 1}" stroke="#111"/>` +
    `<polygon points="${s / 2},1 ${s - 1},${s / 2} ${s / 2},${s - 1} 1,${s / 2}" fill="none" stroke="#111"/>` +
    texts +
    `</svg></figure>`
  );
}

// The print styles are CSS, not words for the reader.
// eslint-disable-next-line orl/no-literal-text
const STYLE = `
  @page { size: A4; margin: 14mm; }
  body { font-family: 'Noto Sans Devanagari', 'Open Sans', Arial, sans-serif; color: #111; font-size: 11pt; line-height: 1.4; }
  h1 { font-size: 18pt; margin: 0 0 4pt; }
  h2 { font-size: 13pt; margin: 16pt 0 6pt; border-bottom: 1px solid #999; padding-bottom: 2pt; }
  .meta { color: #444; margin: 0; }
  .charts { display: flex; gap: 16pt; flex-wrap: wrap; }
  figure { margin: 0; }
  figcaption { font-weight: 600; margin-bottom: 4pt; }
  svg text { font-size: 11px; text-anchor: middle; dominant-baseline: middle; }
  svg text.sign { font-size: 10px; fill: #555; }
  svg text.body { font-weight: 600; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 3pt 6pt; border-bottom: 1px solid #ccc; vertical-align: top; }
  th { background: #eee; }
  tr, figure, li { break-inside: avoid; }
  .now { font-weight: 700; }
  .antar td:first-child { padding-left: 18pt; }
  .prat td:first-child { padding-left: 32pt; color: #333; }
  .dasha { break-before: page; }
  footer { margin-top: 18pt; color: #555; font-size: 9pt; }
  @media screen { body { max-width: 190mm; margin: 12mm auto; } }
`;

export type KundliReport = { html: string; fileName: string; title: string };

/** The report of a chart; `name` is whose chart it is (the user's own, or a saved person's). */
export function kundliReport(chart: Chart, { name, placeName, now = new Date() }: { name: string | null; placeName: string | null; now?: Date }): KundliReport {
  const title = name ? t('report.titleOf', { name }) : t('report.title');
  const current = dashaAt(chart, now);
  const rows = GRAHAS.map((g) => {
    const b = chart.bodies[g];
    const retro = b.retrograde && g !== 'Rahu' && g !== 'Ketu';
    return (
      `<tr><td>${escapeHtml(grahaName(g) + (retro ? t('chart.retroMark') : ''))}</td><td>${escapeHtml(`${signName(b.sign)} ${degreesOf(b.degreeInSign)}`)}</td>` +
      `<td>${b.house}</td><td>${escapeHtml(t('chart.padaOf', { nakshatra: nakshatraName(b.nakshatra), pada: b.pada }))}</td>` +
      `<td>${escapeHtml(signName(chart.navamsa.bodies[g].sign))}</td></tr>`
    );
  }).join('');
  const dasha = chart.dasha.timeline
    .map((maha) => {
      const mahaNow = current?.maha === maha;
      const mark = (running: boolean) => (running ? ` (${escapeHtml(t('dasha.now'))})` : '');
      const antars = maha.antar
        .map((antar) => {
          const antarNow = mahaNow && current?.antar === antar;
          const prats = antarNow
            ? antar.pratyantar
                .map((p) => {
                  const pNow = Date.parse(p.start) <= now.getTime() && now.getTime() < Date.parse(p.end);
                  return `<tr class="prat${pNow ? ' now' : ''}"><td>${escapeHtml(grahaName(p.lord))} · ${escapeHtml(t('dasha.pratyantar'))}${mark(pNow)}</td><td>${span(p)}</td></tr>`;
                })
                .join('')
            : '';
          return `<tr class="antar${antarNow ? ' now' : ''}"><td>${escapeHtml(grahaName(antar.lord))} · ${escapeHtml(t('dasha.antar'))}${mark(antarNow)}</td><td>${span(antar)}</td></tr>${prats}`;
        })
        .join('');
      return `<tr class="maha${mahaNow ? ' now' : ''}"><th>${escapeHtml(grahaName(maha.lord))} · ${escapeHtml(t('dasha.maha'))}${mark(mahaNow)}</th><th>${span(maha)}</th></tr>${antars}`;
    })
    .join('');
  const d = chart.doshas;
  const list = (lines: string[]) => `<ul>${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`;
  const html = `<!doctype html><html lang="${currentLanguage()}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>
<h1>${escapeHtml(title)}</h1>
<p class="meta">${escapeHtml(t('chart.born', { moment: bornText(chart) }))}${placeName ? ` · ${escapeHtml(placeName)}` : ''}${chart.birth ? ` · ${escapeHtml(`${chart.birth.timeZone} (UTC${chart.birth.utcOffset})`)}` : ''}</p>
<p class="meta">${escapeHtml(t('chart.ascendant'))}: ${escapeHtml(`${signName(chart.ascendant.sign)} ${degreesOf(chart.ascendant.degreeInSign)}`)} · ${escapeHtml(t('chart.moonSign'))}: ${escapeHtml(signName(chart.moonSign))} · ${escapeHtml(t('chart.nakshatra'))}: ${escapeHtml(t('chart.padaOf', { nakshatra: nakshatraName(chart.nakshatra.number), pada: chart.nakshatra.pada }))} · ${escapeHtml(t('chart.tithi'))}: ${escapeHtml(tithiWithPaksha(chart.tithi))}</p>
<div class="charts">${northSvg(chart, t('report.rashi'))}${northSvg(chart.navamsa, t('chart.vargaD9'))}</div>
<h2>${escapeHtml(t('chart.planets'))}</h2>
<table><thead><tr><th>${escapeHtml(t('chart.body'))}</th><th>${escapeHtml(t('chart.sign'))}</th><th>${escapeHtml(t('chart.house'))}</th><th>${escapeHtml(t('chart.nakshatra'))}</th><th>D9</th></tr></thead><tbody>${rows}</tbody></table>
<h2>${escapeHtml(t('doshas.title'))}</h2>
<h3>${escapeHtml(t('doshas.manglik'))}: ${escapeHtml(t(`doshas.manglik_${d.manglik.level}`))}</h3>${list(manglikLines(d.manglik))}
<h3>${escapeHtml(t('doshas.kaalSarp'))}: ${escapeHtml(d.kaalSarp.present ? t('doshas.present') : t('doshas.absent'))}</h3>${list([kaalSarpText(d.kaalSarp, chart.bodies.Rahu.house)])}
${d.sadeSati ? `<h3>${escapeHtml(t('doshas.sadeSati'))}: ${escapeHtml(d.sadeSati.active ? t('doshas.running') : t('doshas.notRunning'))}</h3>${list(sadeSatiLines(d.sadeSati))}` : ''}
<section class="dasha"><h2>${escapeHtml(t('dasha.title'))}</h2><table><tbody>${dasha}</tbody></table></section>
<footer>${escapeHtml(t('report.footer', { app: APP_NAME, date: longDateOf(now.toISOString()) }))}</footer>
</body></html>`;
  const slug = (name ?? 'kundli').toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'kundli';
  return { html, title, fileName: `${APP_NAME.toLowerCase()}-kundli-${slug}.pdf` };
}
