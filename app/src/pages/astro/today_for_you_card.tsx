import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { AstroController, LOAD_FAILED } from '@/controller/astro_controller';
import { useController } from '@/controller/use_controller';
import type { ProfileData } from '@/model/auth/profile_response';
import { RASHIS, SIGNS } from '@orl/astro';
import {
  almanacPlaceOf,
  birthOf,
  clockTimeOf,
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
import { TextStyleHelper } from '@/theme/text_style_helper';
import { loadSignBasis, saveSignBasis } from '@/utils/sign_basis';
import { AstroCard, ChoiceRow, InfoRow, LinkButton, LoadingBlock, MessageBlock, astroText } from '@/views/astro/astro_parts';

export const TODAY_FOR_YOU = 'Today for you';
export const NO_DATE_PROMPT = 'Add your date of birth to see your sign and today’s reading for it.';
export const ADD_BIRTH_DETAILS = 'Add birth details';
export const MOON_NEEDS_DETAILS = 'Add your time and place of birth (chosen from the list) for your moon sign.';
export const MOON_NEEDS_TIME = 'Add your time of birth for your moon sign.';
export const MOON_NEEDS_PLACE = 'Choose your place of birth from the list for your moon sign.';

/**
 * What the moon sign still needs, in words: only what is missing (the date is there when a sign shows);
 * null when nothing is (a chart that could not be cast says so on My Chart).
 */
export function moonHintOf(missing: readonly string[]): string | null {
  const time = missing.includes('time_of_birth');
  const place = missing.includes('place');
  if (time && place) return MOON_NEEDS_DETAILS;
  if (time) return MOON_NEEDS_TIME;
  return place ? MOON_NEEDS_PLACE : null;
}

export const openProfileForm = () => NavigationService.push('/profile-update-page');

/**
 * The top of the dashboard: the user's sign for today (the moon sign when the time and place of birth are
 * known, else the sun sign of the date of birth; the user chooses), the first lines of its prediction,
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
  const con = useController(createController);
  const [choice, setChoice] = useState<SignBasis | null>(null);
  const shared = profile !== undefined;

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
  }, [con, sign]);

  const place = almanacPlaceOf(con.details);
  const today = todayIn(place.timeZone);
  const almanac = useMemo(
    () => (reading?.kind === 'sign' ? panchangOf(today, place) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reading?.kind, today, place.latitude, place.longitude, place.timeZone],
  );

  // The daily reminder reads the same sign, place and prediction as this card.
  const predictionText = con.predictionState === 'ready' ? (con.prediction?.text ?? null) : null;
  const predictionDate = con.predictionState === 'ready' ? (con.prediction?.date ?? null) : null;
  const zodiacRecord = con.predictionState === 'ready' ? (con.prediction?.zodiac ?? null) : null;
  useEffect(() => {
    if (!sign || con.predictionState !== 'ready') return;
    void rememberReading(
      { sign, zodiac: zodiacRecord ? zodiacRecord.toJson() : null, place },
      predictionText && predictionDate ? { sign, date: predictionDate, text: predictionText } : null,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sign, con.predictionState, predictionText, predictionDate, zodiacRecord, place.latitude, place.longitude, place.timeZone]);

  const choose = (basis: SignBasis) => {
    setChoice(basis);
    void saveSignBasis(basis);
  };

  return (
    <AstroCard testID="today-for-you">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {TODAY_FOR_YOU}
        </Text>
        <Text style={astroText.small}>{longDateOf(today)}</Text>
      </View>
      {con.state === 'loading' || !choice ? <LoadingBlock label="Loading today’s reading" /> : null}
      {con.state === 'failed' ? <MessageBlock text={LOAD_FAILED} action="Try again" onAction={retry} /> : null}
      {reading?.kind === 'no-date' ? <MessageBlock text={NO_DATE_PROMPT} action={ADD_BIRTH_DETAILS} onAction={openProfileForm} /> : null}
      {reading?.kind === 'sign' && sign ? (
        <View>
          <View
            accessible
            accessibilityLabel={`Your ${reading.basis === 'moon' ? 'moon sign' : 'sun sign'}: ${sign}`}
            style={styles.signBlock}
          >
            <Text style={styles.sign}>{sign}</Text>
            <Text style={astroText.small}>
              {reading.basis === 'moon'
                ? `Your moon sign (rashi ${RASHIS[SIGNS.indexOf(sign)]}), from your birth chart`
                : 'Your sun sign, from your date of birth'}
            </Text>
          </View>
          <ChoiceRow<SignBasis>
            label="Read today by"
            value={reading.basis}
            onChange={choose}
            options={[
              { value: 'moon', label: 'Moon sign', disabled: !reading.moonAvailable },
              { value: 'sun', label: 'Sun sign' },
            ]}
          />
          {!reading.moonAvailable ? <MoonHint missing={birthOf(con.profile, con.details).missing} /> : null}
          <PredictionBlock con={con} sign={sign} />
          <View style={styles.almanac}>
            {almanac?.panchang ? (
              <>
                <InfoRow
                  label="Tithi"
                  value={`${almanac.panchang.tithi.paksha} ${almanac.panchang.tithi.name}`}
                  hint={untilText(almanac.panchang.tithi.endsAt, today)}
                />
                <InfoRow
                  label="Nakshatra"
                  value={almanac.panchang.nakshatra.name}
                  hint={untilText(almanac.panchang.nakshatra.endsAt, today)}
                />
                <InfoRow
                  label="Sunrise"
                  value={almanac.panchang.sunrise ? clockTimeOf(almanac.panchang.sunrise) : 'No sunrise today'}
                  hint={almanac.panchang.note ?? null}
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
            <LinkButton label="My Chart" icon="chevron-right" onPress={() => NavigationService.push('/my-chart')} />
            <LinkButton label="Panchang" icon="chevron-right" onPress={() => NavigationService.push('/panchang')} />
            <LinkButton label="Match" icon="chevron-right" onPress={() => NavigationService.push('/match')} />
          </View>
        </View>
      ) : null}
    </AstroCard>
  );
}

function MoonHint({ missing }: { missing: readonly string[] }) {
  const hint = moonHintOf(missing);
  if (hint === null) return null;
  return (
    <Pressable onPress={openProfileForm} accessibilityRole="link" accessibilityLabel={hint} style={styles.hintLink}>
      <Text style={styles.hintText}>{hint}</Text>
    </Pressable>
  );
}

function placeLine(label: string, isBirthPlace: boolean): string {
  return isBirthPlace
    ? `Times for your place of birth, ${label}.`
    : `Times for ${label}, the default place: choose your place of birth in your profile for your own.`;
}

function PredictionBlock({ con, sign }: { con: AstroController; sign: string }) {
  if (con.predictionState === 'loading' || con.predictionState === 'idle') return <LoadingBlock label={`Loading today’s prediction for ${sign}`} />;
  if (con.predictionState === 'failed') {
    return <MessageBlock text={`Today’s prediction for ${sign} could not be loaded.`} action="Try again" onAction={() => void con.loadPrediction(sign)} />;
  }
  const prediction = con.prediction;
  if (!prediction) return <MessageBlock text={`No prediction for ${sign} yet.`} />;
  const open = () => NavigationService.push(signAddress(prediction.zodiac.id), { zodiac: prediction.zodiac });
  const body = prediction.text ?? prediction.note ?? `No prediction for ${sign} yet.`;
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      // The name holds the words shown, so that voice control can say them.
      accessibilityLabel={`Today’s prediction for ${sign}: ${body} Read more for ${sign}`}
      accessibilityHint={`Opens the ${sign} page`}
      style={({ pressed }) => [styles.prediction, pressed && styles.pressed]}
    >
      <Text style={astroText.body} numberOfLines={3}>
        {body}
      </Text>
      <Text style={styles.more}>Read more for {sign} ›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 4 },
  title: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 18),
  signBlock: { marginVertical: 6 },
  sign: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 26),
  hintLink: { paddingVertical: 6 },
  hintText: { ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.grey700, 12), textDecorationLine: 'underline' },
  prediction: { marginTop: 10, padding: 12, borderRadius: 10, backgroundColor: AppColors.paleGreyBlue },
  pressed: { opacity: 0.8 },
  more: { ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.darkGreen, 13), marginTop: 6 },
  almanac: { marginTop: 8 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
