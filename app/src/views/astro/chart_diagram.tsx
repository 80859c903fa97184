// The birth chart as Indian almanacs draw it: the North Indian diamond (houses fixed, house 1 at the top,
// counted anticlockwise; each house names its sign by number) or the South Indian square (signs fixed,
// Pisces top left, clockwise; the ascendant's sign crossed by a line). Text only, never colour alone,
// carries the meaning; the whole picture is one image whose label reads every house.
import type { Graha, SignName, Varga } from '@orl/astro';
import { GRAHAS, SIGNS } from '@orl/astro';
import { Fragment } from 'react';
import { View } from 'react-native';
import Svg, { Line, Polygon, Rect, Text as SvgText } from 'react-native-svg';

import { grahaName, signName } from '@/i18n/astro_names';
import { currentLanguage, t, useLanguage } from '@/i18n/i18n';
import { useAppColors, useFontFamilies } from '@/theme/app_theme';

export type ChartStyle = 'north' | 'south';

// The bodies' two-letter marks, in the language shown ("Su", "सू").
const SHORT: Record<Graha, string> = {
  Sun: 'chart.shortSun',
  Moon: 'chart.shortMoon',
  Mercury: 'chart.shortMercury',
  Venus: 'chart.shortVenus',
  Mars: 'chart.shortMars',
  Jupiter: 'chart.shortJupiter',
  Saturn: 'chart.shortSaturn',
  Rahu: 'chart.shortRahu',
  Ketu: 'chart.shortKetu',
};

/** What sits in one house: its sign and the bodies there (the ascendant first, in house 1). */
export type HouseContent = { house: number; signNumber: number; sign: string; bodies: string[]; spoken: string[] };

/** The birth chart or a division of it (the navamsa's bodies carry no motion, so no retrograde mark). */
export type DrawnChart = {
  ascendant: { signNumber: number; sign: SignName };
  bodies: Record<Graha, { house?: number; retrograde?: boolean }>;
  varga?: Varga;
};

export function housesOf(chart: DrawnChart): HouseContent[] {
  const asc = chart.ascendant.signNumber;
  return Array.from({ length: 12 }, (_, i) => {
    const house = i + 1;
    const signNumber = ((asc - 1 + i) % 12) + 1;
    const bodies: string[] = house === 1 ? [t('chart.ascShort')] : [];
    const spoken: string[] = house === 1 ? [t('chart.ascendant')] : [];
    for (const g of GRAHAS) {
      const b = chart.bodies[g];
      if (b.house !== house) continue;
      const retro = !!b.retrograde && g !== 'Rahu' && g !== 'Ketu';
      bodies.push(`${t(SHORT[g])}${retro ? t('chart.retroMark').trim() : ''}`);
      spoken.push(retro ? t('chart.retrograde', { body: grahaName(g) }) : grahaName(g));
    }
    return { house, signNumber, sign: signName(SIGNS[signNumber - 1]), bodies, spoken };
  });
}

/** The picture's text alternative: every house with its sign and bodies. */
export function chartDescription(chart: DrawnChart, style: ChartStyle): string {
  const houses = housesOf(chart)
    .map((h) => t('chart.houseLabel', { house: h.house, sign: h.sign, bodies: h.spoken.length > 0 ? h.spoken.join(', ') : t('chart.empty') }))
    .join(t('chart.houseSeparator'));
  const values = { style: t(style === 'north' ? 'chart.north' : 'chart.south'), sign: signName(chart.ascendant.sign), houses };
  return chart.varga ? t('chart.vargaDiagramLabel', { ...values, varga: t(`chart.varga${chart.varga}`) }) : t('chart.diagramLabel', values);
}

// Where each house's text sits in the diamond, as fractions of the side; houses 1, 4, 7, 10 are the big ones.
export const NORTH_CENTRES: [number, number][] = [
  [0.5, 0.25],
  [0.25, 0.1],
  [0.1, 0.25],
  [0.25, 0.5],
  [0.1, 0.75],
  [0.25, 0.9],
  [0.5, 0.75],
  [0.75, 0.9],
  [0.9, 0.75],
  [0.75, 0.5],
  [0.9, 0.25],
  [0.75, 0.1],
];

// The sign number of each house sits toward the centre of the diamond.
export const NORTH_SIGN_AT: [number, number][] = [
  [0.5, 0.43],
  [0.25, 0.2],
  [0.2, 0.25],
  [0.43, 0.5],
  [0.2, 0.75],
  [0.25, 0.8],
  [0.5, 0.57],
  [0.75, 0.8],
  [0.8, 0.75],
  [0.57, 0.5],
  [0.8, 0.25],
  [0.75, 0.2],
];

// Row and column of each sign (Aries first) in the South Indian square.
const SOUTH_CELLS: [number, number][] = [
  [0, 1],
  [0, 2],
  [0, 3],
  [1, 3],
  [2, 3],
  [3, 3],
  [3, 2],
  [3, 1],
  [3, 0],
  [2, 0],
  [1, 0],
  [0, 0],
];


function BodyLines({ x, y, bodies, size, lineHeight, perLine }: { x: number; y: number; bodies: string[]; size: number; lineHeight: number; perLine: number }) {
  const INK = useAppColors().nearBlack;
  const FontFamily = useFontFamilies();
  const lines: string[] = [];
  for (let i = 0; i < bodies.length; i += perLine) lines.push(bodies.slice(i, i + perLine).join(' '));
  const top = y - ((lines.length - 1) * lineHeight) / 2;
  return (
    <>
      {lines.map((line, i) => (
        <SvgText
          key={line + i}
          x={x}
          y={top + i * lineHeight}
          fontSize={size}
          fontFamily={FontFamily.semiBold}
          fill={INK}
          textAnchor="middle"
          alignmentBaseline="middle"
        >
          {line}
        </SvgText>
      ))}
    </>
  );
}

export function ChartDiagram({ chart, style, size }: { chart: DrawnChart; style: ChartStyle; size: number }) {
  const FontFamily = useFontFamilies();
  const colors = useAppColors();
  const INK = colors.nearBlack;
  const MUTED = colors.grey700;
  // Drawn again in the language shown.
  useLanguage();
  const houses = housesOf(chart);
  const s = size;
  const font = Math.max(10, Math.round(s / 28));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={chartDescription(chart, style)}
      testID={chart.varga ? `chart-${chart.varga}-${style}` : `chart-${style}`}
      style={{ width: s, height: s, alignSelf: 'center' }}
    >
      <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
        <Rect x={1} y={1} width={s - 2} height={s - 2} fill={colors.white} stroke={INK} strokeWidth={2} />
        {style === 'north' ? (
          <>
            <Line x1={1} y1={1} x2={s - 1} y2={s - 1} stroke={INK} strokeWidth={1.5} />
            <Line x1={s - 1} y1={1} x2={1} y2={s - 1} stroke={INK} strokeWidth={1.5} />
            <Polygon points={`${s / 2},1 ${s - 1},${s / 2} ${s / 2},${s - 1} 1,${s / 2}`} fill="none" stroke={INK} strokeWidth={1.5} />
            {houses.map((h, i) => {
              const [cx, cy] = NORTH_CENTRES[i];
              const [nx, ny] = NORTH_SIGN_AT[i];
              const big = h.house % 3 === 1;
              return (
                <Fragment key={h.house}>
                  <SvgText x={nx * s} y={ny * s} fontSize={font - 1} fontFamily={FontFamily.regular} fill={MUTED} textAnchor="middle" alignmentBaseline="middle">
                    {String(h.signNumber)}
                  </SvgText>
                  <BodyLines x={cx * s} y={cy * s} bodies={h.bodies} size={font} lineHeight={font + 3} perLine={big ? 3 : 2} />
                </Fragment>
              );
            })}
          </>
        ) : (
          <>
            {[1, 2, 3].map((k) => (
              <Fragment key={k}>
                <Line x1={(k * s) / 4} y1={1} x2={(k * s) / 4} y2={k === 2 ? s / 4 : s - 1} stroke={INK} strokeWidth={1.5} />
                <Line x1={1} y1={(k * s) / 4} x2={k === 2 ? s / 4 : s - 1} y2={(k * s) / 4} stroke={INK} strokeWidth={1.5} />
              </Fragment>
            ))}
            <Line x1={(2 * s) / 4} y1={(3 * s) / 4} x2={(2 * s) / 4} y2={s - 1} stroke={INK} strokeWidth={1.5} />
            <Line x1={(3 * s) / 4} y1={(2 * s) / 4} x2={s - 1} y2={(2 * s) / 4} stroke={INK} strokeWidth={1.5} />
            {houses.map((h) => {
              const [row, col] = SOUTH_CELLS[h.signNumber - 1];
              const x = (col * s) / 4;
              const y = (row * s) / 4;
              const c = s / 4;
              return (
                <Fragment key={h.house}>
                  {h.house === 1 ? <Line x1={x + 2} y1={y + c * 0.3} x2={x + c * 0.3} y2={y + 2} stroke={INK} strokeWidth={2} /> : null}
                  <SvgText x={x + c - 4} y={y + font} fontSize={font - 2} fontFamily={FontFamily.regular} fill={MUTED} textAnchor="end">
                    {currentLanguage() === 'en' ? h.sign.slice(0, 3) : h.sign}
                  </SvgText>
                  <BodyLines x={x + c / 2} y={y + c * 0.6} bodies={h.bodies} size={font} lineHeight={font + 3} perLine={2} />
                </Fragment>
              );
            })}
            <SvgText x={s / 2} y={s / 2} fontSize={font + 2} fontFamily={FontFamily.bold} fill={INK} textAnchor="middle" alignmentBaseline="middle">
              {chart.varga ?? t('chart.centre')}
            </SvgText>
          </>
        )}
      </Svg>
    </View>
  );
}
