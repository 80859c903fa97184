import { GRAHAS, type Chart, type Varga } from '@orl/astro';
import { useEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AstroController } from '@/controller/astro_controller';
import { grahaName, nakshatraName, signName, tithiWithPaksha } from '@/i18n/astro_names';
import { currentLanguage, english, t, useTranslation } from '@/i18n/i18n';
import { DetailsLoadCard } from '@/pages/astro/details_load_card';
import { useController } from '@/controller/use_controller';
import { MISSING_TEXT, birthOf, bornText, chartOf, dashaAt, degreesOf, longDateOf } from '@/model/astro/readings';
import { themedStyles } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { shareReportPdf } from '@/utils/kundli_pdf';
import { ValidationUtils } from '@/utils/validation_utils';
import { AstroCard, ChoiceRow, InfoRow, LoadingBlock, MessageBlock, SectionTitle, useAstroText } from '@/views/astro/astro_parts';
import { kundliReport } from '@/views/astro/kundli_report';
import { PrimaryButton } from '@/views/primary_button';
import { ChartDiagram, type ChartStyle } from '@/views/astro/chart_diagram';
import { DashaTimeline } from '@/views/astro/dasha_timeline';
import { DoshaRows } from '@/views/astro/dosha_rows';
import { ThemedAppBar } from '@/views/themed_app_bar';
import { ZodiacSigns } from '@/views/astro/zodiac_signs';

import { openProfileForm } from './today_for_you_card';

export const MY_CHART = english('chart.title');

/** The divisions the chart offers: the navamsa first, then the dashamsha and the saptamsha. */
export const VARGAS: Varga[] = ['D9', 'D10', 'D7'];

/** "your time of birth and a place of birth chosen from the list" */
function listOf(parts: string[]): string {
  return parts.length <= 1 ? (parts[0] ?? '') : t('chart.listAnd', { first: parts.slice(0, -1).join(', '), last: parts[parts.length - 1] });
}

/**
 * The birth chart: the diamond (or the square), the navamsa (or D10, D7) drawn the same way, the bodies with
 * their division's sign, the birth nakshatra, the dasha periods now and the whole timeline, and the doshas.
 */
export function MyChartPage({ createController = () => new AstroController() }: { createController?: () => AstroController }) {
  const styles = useStyles();
  const con = useController(createController);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  useEffect(() => {
    void con.load();
  }, [con]);

  const reading = useMemo(() => (con.state === 'ready' ? birthOf(con.profile, con.details) : null), [con.state, con.profile, con.details]);
  const result = useMemo(() => (reading?.birth ? chartOf(reading.birth, { vargas: ['D10', 'D7'] }) : null), [reading]);
  const chart = result?.chart ?? null;

  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('chart.title')} titleSize={TypeScale.title} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }}>
        <DetailsLoadCard con={con} loadingLabel={t('chart.loading')} />
        {reading && !reading.birth ? (
          <AstroCard>
            <MessageBlock
              text={t('chart.needs', { list: listOf(reading.missing.map((m) => t(MISSING_TEXT[m]))) })}
              action={t('chart.addDetails')}
              onAction={openProfileForm}
            />
          </AstroCard>
        ) : null}
        {result?.error ? (
          <AstroCard>
            <MessageBlock text={t('chart.castFailed', { error: result.error })} action={t('chart.editDetails')} onAction={openProfileForm} />
          </AstroCard>
        ) : null}
        {chart && con.details ? <ChartCards chart={chart} placeName={con.details.placeName} name={con.profile?.fullName?.trim() || null} onEdit={openProfileForm} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * A cast chart's cards: the birth moment, the chart and its divisions, the birth star, the bodies, the dasha
 * periods and the doshas; the user's own on My Chart, a saved person's on the family screen.
 */
export function ChartCards({ chart, placeName, name, onEdit }: { chart: Chart; placeName: string | null; name: string | null; onEdit: () => void }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const [style, setStyle] = useState<ChartStyle>('north');
  const [varga, setVarga] = useState<Varga>('D9');
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  const division = (varga === 'D9' ? chart.navamsa : chart.vargas?.[varga]) ?? chart.navamsa;
  const now = dashaAt(chart);
  const nextLord = now ? chart.dasha.timeline[chart.dasha.timeline.indexOf(now.maha) + 1]?.lord : undefined;
  // The card's margins and padding on both sides.
  const size = Math.min(width - 4 * Spacing.lg, 420);
  return (
    <>
      <AstroCard>
        <Text style={astroText.strong}>{t('chart.born', { moment: bornText(chart) })}</Text>
        <Text style={astroText.small}>
          {placeName}
          {chart.birth ? `, ${chart.birth.timeZone} (UTC${chart.birth.utcOffset})` : ''}
        </Text>
        {chart.note ? (
          <MessageBlock text={currentLanguage() === 'en' ? chart.note : t('chart.birthNote')} action={t('chart.editDetails')} onAction={onEdit} />
        ) : null}
        <View style={styles.choice}>
          <ChoiceRow<ChartStyle>
            label={t('chart.style')}
            value={style}
            onChange={setStyle}
            options={[
              { value: 'north', label: t('chart.north') },
              { value: 'south', label: t('chart.south') },
            ]}
          />
        </View>
        <ChartDiagram chart={chart} style={style} size={size} />
        <Text style={[astroText.small, styles.legend]}>
          {t('chart.legend')}
          {style === 'north' ? t('chart.legendNorth') : t('chart.legendSouth')}
        </Text>
      </AstroCard>
      {division ? (
        <AstroCard testID="varga-card">
          <SectionTitle>{t('chart.vargaTitle')}</SectionTitle>
          <ChoiceRow<Varga> label={t('chart.vargaChoice')} value={varga} onChange={setVarga} options={VARGAS.map((v) => ({ value: v, label: t(`chart.varga${v}`) }))} />
          <View style={styles.choice}>
            <ChartDiagram chart={division} style={style} size={size} />
          </View>
          <Text style={[astroText.small, styles.legend]}>{t(`chart.vargaAbout${division.varga}`)}</Text>
        </AstroCard>
      ) : null}
      <AstroCard>
        <SectionTitle>{t('chart.birthStar')}</SectionTitle>
        <InfoRow
          label={t('chart.ascendant')}
          value={`${signName(chart.ascendant.sign)} ${degreesOf(chart.ascendant.degreeInSign)}`}
          hint={t('chart.padaOf', { nakshatra: nakshatraName(chart.ascendant.nakshatra), pada: chart.ascendant.pada })}
        />
        <InfoRow label={t('chart.moonSign')} value={signName(chart.moonSign)} />
        <InfoRow
          label={t('chart.nakshatra')}
          value={t('chart.padaOf', { nakshatra: nakshatraName(chart.nakshatra.number), pada: chart.nakshatra.pada })}
          hint={t('chart.moonStar')}
        />
        <InfoRow label={t('chart.tithi')} value={tithiWithPaksha(chart.tithi)} />
        <ZodiacSigns zodiacs={chart.zodiac} />
      </AstroCard>
      <AstroCard>
        <SectionTitle>{t('chart.planets')}</SectionTitle>
        <View style={styles.tableHead} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text style={[styles.headCell, styles.bodyCol]}>{t('chart.body')}</Text>
          <Text style={[styles.headCell, styles.signCol]}>{t('chart.sign')}</Text>
          <Text style={[styles.headCell, styles.houseCol]}>{t('chart.house')}</Text>
          <Text style={[styles.headCell, styles.starCol]}>{t('chart.nakshatra')}</Text>
          <Text style={[styles.headCell, styles.vargaCol]}>{division?.varga ?? ''}</Text>
        </View>
        {GRAHAS.map((g) => {
          const b = chart.bodies[g];
          const retro = b.retrograde && g !== 'Rahu' && g !== 'Ketu';
          const divided = division?.bodies[g].sign;
          const values = { body: grahaName(g), sign: signName(b.sign), degrees: degreesOf(b.degreeInSign), house: b.house, nakshatra: nakshatraName(b.nakshatra), pada: b.pada };
          const inVarga = divided && division ? t('chart.spokenVarga', { varga: t(`chart.varga${division.varga}`), sign: signName(divided) }) : '';
          const spoken = t(retro ? 'chart.spokenRetro' : 'chart.spoken', values) + inVarga;
          return (
            <View key={g} style={styles.tableRow} accessible accessibilityLabel={spoken} testID={`body-${g}`}>
              <Text style={[styles.cell, styles.bodyCol, styles.cellStrong]}>
                {grahaName(g)}
                {retro ? t('chart.retroMark') : ''}
              </Text>
              <Text style={[styles.cell, styles.signCol]}>
                {signName(b.sign)}
                {'\n'}
                <Text style={astroText.small}>{degreesOf(b.degreeInSign)}</Text>
              </Text>
              <Text style={[styles.cell, styles.houseCol]}>{b.house}</Text>
              <Text style={[styles.cell, styles.starCol]}>
                {nakshatraName(b.nakshatra)}
                {'\n'}
                <Text style={astroText.small}>{t('chart.pada', { pada: b.pada })}</Text>
              </Text>
              <Text style={[styles.cell, styles.vargaCol]}>{divided ? signName(divided) : ''}</Text>
            </View>
          );
        })}
      </AstroCard>
      <AstroCard>
        <SectionTitle>{t('chart.dashaNow')}</SectionTitle>
        {now ? (
          <>
            <InfoRow
              label={t('chart.maha')}
              value={grahaName(now.maha.lord)}
              hint={t('chart.span', { from: longDateOf(now.maha.start), to: longDateOf(now.maha.end) })}
            />
            {now.antar ? (
              <InfoRow
                label={t('chart.antar')}
                value={grahaName(now.antar.lord)}
                hint={t('chart.span', { from: longDateOf(now.antar.start), to: longDateOf(now.antar.end) })}
              />
            ) : null}
            <Text style={[astroText.small, styles.legend]}>
              {t('chart.dashaNote', { next: nextLord ? grahaName(nextLord) : '—' })}
            </Text>
          </>
        ) : (
          <MessageBlock text={t('chart.noDasha')} />
        )}
      </AstroCard>
      <AstroCard>
        <SectionTitle>{t('dasha.title')}</SectionTitle>
        <DashaTimeline dasha={chart.dasha} />
      </AstroCard>
      <AstroCard>
        <SectionTitle>{t('doshas.title')}</SectionTitle>
        <DoshaRows doshas={chart.doshas} chart={chart} />
      </AstroCard>
      <ReportCard chart={chart} name={name} placeName={placeName} />
    </>
  );
}

/** The kundli as a PDF: shared from Android, printed (or saved as a PDF) from the browser. */
function ReportCard({ chart, name, placeName }: { chart: Chart; name: string | null; placeName: string | null }) {
  const astroText = useAstroText();
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const web = Platform.OS === 'web';
  const make = async () => {
    setBusy(true);
    try {
      const report = kundliReport(chart, { name, placeName });
      await shareReportPdf(report.html, report.title, report.fileName);
    } catch (error) {
      console.log(`Error: ${String(error)}`);
      ValidationUtils.showAppToast(t('report.failed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <AstroCard testID="kundli-report">
      <SectionTitle>{t('report.card')}</SectionTitle>
      <Text style={astroText.small}>{t(web ? 'report.aboutWeb' : 'report.about')}</Text>
      <View style={{ marginTop: 10 }}>
        {busy ? <LoadingBlock label={t('report.making')} /> : <PrimaryButton label={t(web ? 'report.print' : 'report.share')} onPress={() => void make()} />}
      </View>
    </AstroCard>
  );
}

const useStyles = themedStyles((c, f) => {
  // Table cells a step under body text: four columns share a phone's width.
  const cellText = TextStyleHelper.override(f.fontOpenSansRegular, c.nearBlack, TypeScale.label);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    choice: { marginVertical: Spacing.md },
    legend: { marginTop: Spacing.md },
    tableHead: { flexDirection: 'row', paddingBottom: Spacing.sm, borderBottomWidth: 1, borderBottomColor: c.grey600 },
    headCell: TextStyleHelper.override(f.fontOpenSansSemiBold, c.grey700, TypeScale.caption),
    tableRow: { flexDirection: 'row', paddingVertical: Spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.grey300 },
    cell: cellText,
    cellStrong: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.label),
    bodyCol: { flex: 2.3 },
    signCol: { flex: 2.4 },
    houseCol: { flex: 1.2, textAlign: 'center' },
    starCol: { flex: 3 },
    vargaCol: { flex: 2.2 },
  });
});
