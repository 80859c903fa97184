import { GRAHAS } from '@orl/astro';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { AstroController } from '@/controller/astro_controller';
import { DetailsLoadCard } from '@/pages/astro/details_load_card';
import { useController } from '@/controller/use_controller';
import { MISSING_TEXT, birthOf, bornText, chartOf, dashaAt, degreesOf, longDateOf } from '@/model/astro/readings';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AstroCard, ChoiceRow, InfoRow, MessageBlock, SectionTitle, astroText } from '@/views/astro/astro_parts';
import { ChartDiagram, type ChartStyle } from '@/views/astro/chart_diagram';
import { ThemedAppBar } from '@/views/themed_app_bar';

import { openProfileForm } from './today_for_you_card';

export const MY_CHART = 'My Chart';

/** "your time of birth and a place of birth chosen from the list" */
function listOf(parts: string[]): string {
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** The birth chart: the diamond (or the square), the bodies, the birth nakshatra and the dasha periods now. */
export function MyChartPage({ createController = () => new AstroController() }: { createController?: () => AstroController }) {
  const con = useController(createController);
  const [style, setStyle] = useState<ChartStyle>('north');
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void con.load();
  }, [con]);

  const reading = useMemo(() => (con.state === 'ready' ? birthOf(con.profile, con.details) : null), [con.state, con.profile, con.details]);
  const result = useMemo(() => (reading?.birth ? chartOf(reading.birth) : null), [reading]);
  const chart = result?.chart ?? null;
  const now = chart ? dashaAt(chart) : null;
  const size = Math.min(width - 32 - 32, 420);

  return (
    <View style={styles.page}>
      <ThemedAppBar title={MY_CHART} titleSize={16} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <DetailsLoadCard con={con} loadingLabel="Loading your birth details" />
        {reading && !reading.birth ? (
          <AstroCard>
            <MessageBlock
              text={`Your chart needs ${listOf(reading.missing.map((m) => MISSING_TEXT[m]))}.`}
              action="Add birth details"
              onAction={openProfileForm}
            />
          </AstroCard>
        ) : null}
        {result?.error ? (
          <AstroCard>
            <MessageBlock text={`The chart could not be cast: ${result.error}`} action="Edit birth details" onAction={openProfileForm} />
          </AstroCard>
        ) : null}
        {chart && con.details ? (
          <>
            <AstroCard>
              <Text style={astroText.strong}>Born {bornText(chart)}</Text>
              <Text style={astroText.small}>
                {con.details.placeName}
                {chart.birth ? `, ${chart.birth.timeZone} (UTC${chart.birth.utcOffset})` : ''}
              </Text>
              {chart.note ? <MessageBlock text={chart.note} action="Edit birth details" onAction={openProfileForm} /> : null}
              <View style={styles.choice}>
                <ChoiceRow<ChartStyle>
                  label="Chart style"
                  value={style}
                  onChange={setStyle}
                  options={[
                    { value: 'north', label: 'North Indian' },
                    { value: 'south', label: 'South Indian' },
                  ]}
                />
              </View>
              <ChartDiagram chart={chart} style={style} size={size} />
              <Text style={[astroText.small, styles.legend]}>
                Su Sun, Mo Moon, Ma Mars, Me Mercury, Ju Jupiter, Ve Venus, Sa Saturn, Ra Rahu, Ke Ketu, Asc ascendant; (R) retrograde.
                {style === 'north' ? ' House 1 at the top, counted anticlockwise; the small numbers are the signs (1 Aries … 12 Pisces).' : ' Signs fixed, Pisces top left, clockwise; the ascendant’s sign is crossed by a line.'}
              </Text>
            </AstroCard>
            <AstroCard>
              <SectionTitle>Birth star and signs</SectionTitle>
              <InfoRow label="Ascendant" value={`${chart.ascendant.sign} ${degreesOf(chart.ascendant.degreeInSign)}`} hint={`${chart.ascendant.nakshatraName}, pada ${chart.ascendant.pada}`} />
              <InfoRow label="Moon sign" value={chart.moonSign} />
              <InfoRow label="Nakshatra" value={`${chart.nakshatra.name}, pada ${chart.nakshatra.pada}`} hint="the Moon’s birth star" />
              <InfoRow label="Tithi" value={`${chart.tithi.paksha} ${chart.tithi.name}`} />
            </AstroCard>
            <AstroCard>
              <SectionTitle>Planets</SectionTitle>
              <View style={styles.tableHead} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <Text style={[styles.headCell, styles.bodyCol]}>Body</Text>
                <Text style={[styles.headCell, styles.signCol]}>Sign</Text>
                <Text style={[styles.headCell, styles.houseCol]}>House</Text>
                <Text style={[styles.headCell, styles.starCol]}>Nakshatra</Text>
              </View>
              {GRAHAS.map((g) => {
                const b = chart.bodies[g];
                const retro = b.retrograde && g !== 'Rahu' && g !== 'Ketu';
                const spoken = `${g}: ${b.sign} ${degreesOf(b.degreeInSign)}, house ${b.house}, ${b.nakshatraName} pada ${b.pada}${retro ? ', retrograde' : ''}`;
                return (
                  <View key={g} style={styles.tableRow} accessible accessibilityLabel={spoken} testID={`body-${g}`}>
                    <Text style={[styles.cell, styles.bodyCol, styles.cellStrong]}>
                      {g}
                      {retro ? ' (R)' : ''}
                    </Text>
                    <Text style={[styles.cell, styles.signCol]}>
                      {b.sign}
                      {'\n'}
                      <Text style={astroText.small}>{degreesOf(b.degreeInSign)}</Text>
                    </Text>
                    <Text style={[styles.cell, styles.houseCol]}>{b.house}</Text>
                    <Text style={[styles.cell, styles.starCol]}>
                      {b.nakshatraName}
                      {'\n'}
                      <Text style={astroText.small}>pada {b.pada}</Text>
                    </Text>
                  </View>
                );
              })}
            </AstroCard>
            <AstroCard>
              <SectionTitle>Dasha now</SectionTitle>
              {now ? (
                <>
                  <InfoRow label="Maha dasha" value={now.maha.lord} hint={`${longDateOf(now.maha.start)} – ${longDateOf(now.maha.end)}`} />
                  {now.antar ? (
                    <InfoRow label="Antar dasha" value={now.antar.lord} hint={`${longDateOf(now.antar.start)} – ${longDateOf(now.antar.end)}`} />
                  ) : null}
                  <Text style={[astroText.small, styles.legend]}>
                    Vimshottari dasha from the Moon’s nakshatra; the next maha dasha:{' '}
                    {chart.dasha[chart.dasha.indexOf(now.maha) + 1]?.lord ?? '—'}.
                  </Text>
                </>
              ) : (
                <MessageBlock text="No dasha period runs now for this birth." />
              )}
            </AstroCard>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const cellText = TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.nearBlack, 13);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.paleGreyBlue },
  choice: { marginVertical: 12 },
  legend: { marginTop: 10 },
  tableHead: { flexDirection: 'row', paddingBottom: 6, borderBottomWidth: 1, borderBottomColor: AppColors.grey600 },
  headCell: TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.grey700, 12),
  tableRow: { flexDirection: 'row', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.grey300 },
  cell: cellText,
  cellStrong: TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.nearBlack, 13),
  bodyCol: { flex: 2.3 },
  signCol: { flex: 2.4 },
  houseCol: { flex: 1.2, textAlign: 'center' },
  starCol: { flex: 3 },
});
