import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AstroController } from '@/controller/astro_controller';
import { useController } from '@/controller/use_controller';
import { nakshatraName, signName, tithiWithPaksha } from '@/i18n/astro_names';
import { english, t, useLanguage, useTranslation } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import {
  almanacPlaceOf,
  birthOf,
  clockTimeOf,
  dayReadingOf,
  longDateOf,
  panchangOf,
  signReadingOf,
  todayIn,
  untilText,
  type SignBasis,
} from '@/model/astro/readings';
import { signAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { rememberReading } from '@/reminder/reminder_service';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { loadSignBasis, saveSignBasis } from '@/utils/sign_basis';
import { AstroCard, ChoiceRow, InfoRow, LinkButton, LoadingBlock, MessageBlock, useAstroText } from '@/views/astro/astro_parts';
import { YourDay } from '@/views/astro/your_day';
import { ZODIAC_LABEL_KEYS, ZodiacSigns } from '@/views/astro/zodiac_signs';

export const TODAY_FOR_YOU = english('today.title');
export const NO_DATE_PROMPT = english('today.noDate');
export const ADD_BIRTH_DETAILS = english('today.addDetails');
export const MOON_NEEDS_DETAILS = english('today.moonNeeds');
export const MOON_NEEDS_TIME = english('today.moonNeedsTime');
export const MOON_NEEDS_PLACE = english('today.moonNeedsPlace');

/**
 * What the moon sign still needs, in words: only what is missing (the date is there when a sign shows);
 * null when nothing is (a chart that could not be cast says so on My Chart).
 */
export function moonHintOf(missing: readonly string[]): string | null {
  const time = missing.includes('time_of_birth');
  const place = missing.includes('place');
  if (time && place) return t('today.moonNeeds');
  if (time) return t('today.moonNeedsTime');
  return place ? t('today.moonNeedsPlace') : null;
}

/** The label of the sign each basis reads. */
const BASIS_LABEL: Record<SignBasis, string> = { moon: ZODIAC_LABEL_KEYS.vedicMoon, vedicSun: ZODIAC_LABEL_KEYS.vedicSun, sun: ZODIAC_LABEL_KEYS.western };

/** How the sign shown is read out, and where it comes from. */
const BASIS_WORDS: Record<SignBasis, { yours: string; from: string }> = {
  moon: { yours: 'today.yourMoonSign', from: 'today.moonFrom' },
  vedicSun: { yours: 'today.yourVedicSunSign', from: 'today.vedicSunFrom' },
  sun: { yours: 'today.yourSunSign', from: 'today.sunFrom' },
};

export const openProfileForm = () => NavigationService.push('/profile-update-page');

/**
 * The top of the dashboard: the user's sign for today (the Vedic moon sign when the time and place of birth
 * are known, else the Western sun sign of the date of birth; the user chooses among the three, shown labelled
 * with why they differ), the first lines of its prediction,
 * and today's tithi, nakshatra and sunrise where the user was born (New Delhi until a place is chosen).
 */
export function TodayForYouCard({
  profile,
  createController = () => new AstroController(),
}: {
  /** The profile the dashboard loaded (null while it loads); without it, the card loads its own. */
  profile?: ProfileData | null;
  createController?: () => AstroController;
}) {
  const astroText = useAstroText();
  const styles = useStyles();
  const con = useController(createController);
  const [choice, setChoice] = useState<SignBasis | null>(null);
  const shared = profile !== undefined;
  const { t } = useTranslation();
  // The prediction is the backend's, in the language shown.
  const language = useLanguage();

  useEffect(() => {
    void loadSignBasis().then(setChoice);
  }, []);

  useEffect(() => {
    if (!shared) void con.load();
    else if (profile) void con.load({ profile });
  }, [con, shared, profile]);

  const retry = () => void con.load(profile ? { profile } : {});

  const reading = useMemo(
    () => (con.state === 'ready' && choice ? signReadingOf(con.profile, con.details, choice) : null),
    [con.state, con.profile, con.details, choice],
  );
  const sign = reading?.kind === 'sign' ? reading.sign : null;

  useEffect(() => {
    if (sign) void con.loadPrediction(sign);
  }, [con, sign, language]);

  const place = almanacPlaceOf(con.details);
  const today = todayIn(place.timeZone);
  const almanac = useMemo(
    () => (reading?.kind === 'sign' ? panchangOf(today, place) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reading?.kind, today, place.latitude, place.longitude, place.timeZone],
  );

  // The reader's own day: their birth Moon against today's sky at the almanac's place.
  const birthMoon = reading?.kind === 'sign' ? reading.birthMoon : null;
  const yourDay = useMemo(
    () => (birthMoon ? dayReadingOf(birthMoon, today, place) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [birthMoon?.sign, birthMoon?.nakshatra, today, place.latitude, place.longitude, place.timeZone],
  );

  // The daily reminder reads the same sign, birth Moon, place and prediction as this card.
  const predictionText = con.predictionState === 'ready' ? (con.prediction?.text ?? null) : null;
  const predictionDate = con.predictionState === 'ready' ? (con.prediction?.date ?? null) : null;
  const zodiacRecord = con.predictionState === 'ready' ? (con.prediction?.zodiac ?? null) : null;
  useEffect(() => {
    if (!sign || con.predictionState !== 'ready') return;
    void rememberReading(
      { sign, zodiac: zodiacRecord ? zodiacRecord.toJson() : null, place, moon: birthMoon },
      predictionText && predictionDate ? { sign, date: predictionDate, text: predictionText } : null,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sign, con.predictionState, predictionText, predictionDate, zodiacRecord, place.latitude, place.longitude, place.timeZone, birthMoon?.sign, birthMoon?.nakshatra]);

  const choose = (basis: SignBasis) => {
    setChoice(basis);
    void saveSignBasis(basis);
  };

  return (
    <AstroCard testID="today-for-you">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t('today.title')}
        </Text>
        <Text style={astroText.small}>{longDateOf(today)}</Text>
      </View>
      {con.state === 'loading' || !choice ? <LoadingBlock label={t('today.loading')} /> : null}
      {con.state === 'failed' ? <MessageBlock text={t('astro.loadFailed')} action={t('common.tryAgain')} onAction={retry} /> : null}
      {reading?.kind === 'no-date' ? <MessageBlock text={t('today.noDate')} action={t('today.addDetails')} onAction={openProfileForm} /> : null}
      {reading?.kind === 'sign' && sign ? (
        <View>
          <View accessible accessibilityLabel={t(BASIS_WORDS[reading.basis].yours, { sign: signName(sign) })} style={styles.signBlock}>
            <Text style={astroText.small}>{t(BASIS_LABEL[reading.basis])}</Text>
            <Text style={styles.sign}>{signName(sign)}</Text>
            <Text style={astroText.small}>{t(BASIS_WORDS[reading.basis].from, { rashi: reading.zodiacs.vedicMoon?.rashi ?? '' })}</Text>
          </View>
          <ChoiceRow<SignBasis>
            label={t('today.readBy')}
            value={reading.basis}
            onChange={choose}
            options={[
              { value: 'moon', label: t(ZODIAC_LABEL_KEYS.vedicMoon), disabled: !reading.moonAvailable },
              { value: 'vedicSun', label: t(ZODIAC_LABEL_KEYS.vedicSun) },
              { value: 'sun', label: t(ZODIAC_LABEL_KEYS.western) },
            ]}
          />
          {!reading.moonAvailable ? <MoonHint missing={birthOf(con.profile, con.details).missing} /> : null}
          <ZodiacSigns zodiacs={reading.zodiacs} />
          <PredictionBlock con={con} sign={sign} />
          {yourDay ? <YourDay reading={yourDay} /> : null}
          <View style={styles.almanac}>
            {almanac?.panchang ? (
              <>
                <InfoRow
                  label={t('today.tithi')}
                  value={tithiWithPaksha(almanac.panchang.tithi)}
                  hint={untilText(almanac.panchang.tithi.endsAt, today)}
                />
                <InfoRow
                  label={t('today.nakshatra')}
                  value={nakshatraName(almanac.panchang.nakshatra.number)}
                  hint={untilText(almanac.panchang.nakshatra.endsAt, today)}
                />
                <InfoRow
                  label={t('today.sunrise')}
                  value={almanac.panchang.sunrise ? clockTimeOf(almanac.panchang.sunrise) : t('today.noSunrise')}
                  hint={language === 'en' ? (almanac.panchang.note ?? null) : null}
                />
              </>
            ) : almanac?.error ? (
              <MessageBlock text={almanac.error} />
            ) : null}
            <Text style={astroText.small} accessibilityLabel={placeLine(place.label, place.isBirthPlace)}>
              {placeLine(place.label, place.isBirthPlace)}
            </Text>
          </View>
          <View style={styles.links}>
            <LinkButton label={t('home.myChart')} icon="chevron-right" onPress={() => NavigationService.push('/my-chart')} />
            <LinkButton label={t('home.panchang')} icon="chevron-right" onPress={() => NavigationService.push('/panchang')} />
            <LinkButton label={t('home.match')} icon="chevron-right" onPress={() => NavigationService.push('/match')} />
          </View>
        </View>
      ) : null}
    </AstroCard>
  );
}

function MoonHint({ missing }: { missing: readonly string[] }) {
  const styles = useStyles();
  const hint = moonHintOf(missing);
  if (hint === null) return null;
  return (
    <Pressable onPress={openProfileForm} accessibilityRole="link" accessibilityLabel={hint} style={styles.hintLink}>
      <Text style={styles.hintText}>{hint}</Text>
    </Pressable>
  );
}

function placeLine(label: string, isBirthPlace: boolean): string {
  return isBirthPlace ? t('today.placeBirth', { place: label }) : t('today.placeDefault', { place: label });
}

function PredictionBlock({ con, sign: signKey }: { con: AstroController; sign: string }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const { t } = useTranslation();
  const sign = signName(signKey);
  if (con.predictionState === 'loading' || con.predictionState === 'idle') return <LoadingBlock label={t('today.predictionLoading', { sign })} />;
  if (con.predictionState === 'failed') {
    return <MessageBlock text={t('today.predictionFailed', { sign })} action={t('common.tryAgain')} onAction={() => void con.loadPrediction(signKey)} />;
  }
  const prediction = con.prediction;
  if (!prediction) return <MessageBlock text={t('today.noPrediction', { sign })} />;
  const open = () => NavigationService.push(signAddress(prediction.zodiac.id), { zodiac: prediction.zodiac });
  const body = prediction.text ?? prediction.note ?? t('today.noPrediction', { sign });
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      // The name holds the words shown, so that voice control can say them.
      accessibilityLabel={t('today.predictionLabel', { sign, body })}
      accessibilityHint={t('today.opensSign', { sign })}
      style={({ pressed }) => [styles.prediction, pressed && styles.pressed]}
    >
      <Text style={astroText.body} numberOfLines={3}>
        {body}
      </Text>
      <Text style={styles.more}>{t('today.readMore', { sign })}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    titleRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: Spacing.xs },
    title: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline),
    signBlock: { marginVertical: Spacing.sm },
    sign: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.display),
    // An inline link: 44 high to tap, however short its line.
    hintLink: { minHeight: 44, justifyContent: 'center' },
    hintText: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), textDecorationLine: 'underline' },
    prediction: { marginTop: Spacing.md, padding: Spacing.md, borderRadius: Radius.box, backgroundColor: c.paleGreyBlue },
    pressed: { opacity: 0.8 },
    more: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.darkGreen, TypeScale.label), marginTop: Spacing.sm },
    almanac: { marginTop: Spacing.sm },
    links: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  }),
);
