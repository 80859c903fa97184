import { NAKSHATRAS, textOf, type DayMoonOption, type DoshaResult, type MatchResult } from '@orl/astro';
import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchController, type MatchSide } from '@/controller/match_controller';
import { useController } from '@/controller/use_controller';
import { nakshatraName, signName } from '@/i18n/astro_names';
import { currentLanguage, english, t, useTranslation } from '@/i18n/i18n';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { clockTimeOf } from '@/model/astro/readings';
import { AstroCard, ChoiceRow, InfoRow, LoadingCard, SectionTitle, useAstroText } from '@/views/astro/astro_parts';
import { PrimaryButton } from '@/views/primary_button';
import { moveFocusTo } from '@/views/move_focus';
import { ThemedAppBar } from '@/views/themed_app_bar';

import { PlaceField } from './birth_fields';

export const MATCH = english('match.title');

// The core's names of the kootas, the keys of their words in the catalogs.
// eslint-disable-next-line orl/no-literal-text
const KOOTA_NAMES = ['Varna', 'Vashya', 'Tara', 'Yoni', 'Graha Maitri', 'Gana', 'Bhakoot', 'Nadi'] as const;

/** A nakshatra by its English name, in the language shown. */
const starName = (name: string) => nakshatraName((NAKSHATRAS as readonly string[]).indexOf(name) + 1) || name;

/** What each koota weighs, for the result's explanations (in English). */
export const KOOTA_MEANING: Record<MatchResult['kootas'][number]['name'], string> = Object.fromEntries(
  KOOTA_NAMES.map((name) => [name, english(`match.meaning${name}`)]),
) as Record<MatchResult['kootas'][number]['name'], string>;

/** A reading of the total out of 36, as match-making screens word it. */
export function verdictOf(total: number): string {
  if (total < 18) return t('match.verdictLow');
  if (total < 25) return t('match.verdictAverage');
  if (total < 33) return t('match.verdictGood');
  return t('match.verdictExcellent');
}

/** "Rohini, until 14:20" / "Mrigashira, from 14:20": the Moon's nakshatra over part of a day. */
export function moonChoiceLabel(option: DayMoonOption, options: DayMoonOption[]): string {
  const name = nakshatraName(option.nakshatra);
  const first = options[0] === option;
  const last = options[options.length - 1] === option;
  if (first && !last) return t('match.starUntil', { star: name, time: clockTimeOf(option.end) });
  if (last && !first) return t('match.starFrom', { star: name, time: clockTimeOf(option.start) });
  return t('match.starBetween', { star: name, from: clockTimeOf(option.start), to: clockTimeOf(option.end) });
}

/** A dosha's value: there, there but lifted by an exception, or not there. */
const doshaValue = (d: DoshaResult) => t(d.present ? 'match.present' : d.cancelled ? 'match.cancelled' : 'match.none');

/** Ashtakoot match-making of two births, the user's own prefilled on their side; a side may leave out its time. */
export function MatchPage({ createController = () => new MatchController() }: { createController?: () => MatchController }) {
  const styles = useStyles();
  const con = useController(createController);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  // A new result is scrolled into view and takes the focus, so the answer is where the eye and the reader are.
  const showResult = (event: LayoutChangeEvent, heading: ComponentRef<typeof View> | null) => {
    scroll.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - 8), animated: Platform.OS !== 'web' });
    moveFocusTo(heading);
  };

  useEffect(() => {
    void con.loadAndPrefill();
    return () => {
      con.boy.search.cancel();
      con.girl.search.cancel();
    };
  }, [con]);

  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('match.title')} titleSize={TypeScale.title} />
      <ScrollView ref={scroll} contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }} keyboardShouldPersistTaps="handled">
        {con.state === 'loading' ? <LoadingCard label={t('match.loading')} /> : null}
        <SideForm title={t('astro.boy')} side={con.boy} />
        <SideForm title={t('astro.girl')} side={con.girl} />
        <View style={styles.action}>
          <PrimaryButton label={t('match.title')} accessibilityLabel={t('match.run')} onPress={() => con.runMatch()} />
          {con.error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {con.error}
            </Text>
          ) : null}
        </View>
        {con.result ? <MatchResultView key={con.resultCount} result={con.result} onShown={showResult} /> : null}
      </ScrollView>
    </View>
  );
}

function SideForm({ title, side }: { title: string; side: MatchSide }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const who = side.owner === 'you' ? t('match.you', { side: title }) : title;
  return (
    <AstroCard>
      <SectionTitle>{who}</SectionTitle>
      <DateTimeFields
        date={side.date}
        time={side.time}
        onDate={(text) => side.setDate(text)}
        onTime={(text) => side.setTime(text)}
        dateLabel={t('match.dobLabel', { side: title })}
        timeLabel={t('match.tobLabel', { side: title })}
      />
      <Text style={styles.hint}>{t('match.noTimeHint')}</Text>
      <Text style={styles.label}>{t('match.pob')}</Text>
      <View style={styles.box}>
        <PlaceField
          label={t('match.pobLabel', { side: title })}
          hint={t('match.pobHint')}
          text={side.placeText}
          resetKey={side.resets}
          search={side.search}
          inputStyle={styles.input}
          onChangeText={(text) => side.setPlaceText(text)}
          onChoose={(place) => {
            side.choosePlace(place);
          }}
          onChooseByHand={(place) => {
            side.choosePlaceByHand(place);
          }}
        />
      </View>
      <MoonChooser title={title} side={side} />
    </AstroCard>
  );
}

/** The date of birth (DD/MM/YYYY) and time of birth (HH:MM) fields, typed as digits. */
export function DateTimeFields({ date, time, onDate, onTime, dateLabel, timeLabel }: { date: string; time: string; onDate: (text: string) => void; onTime: (text: string) => void; dateLabel: string; timeLabel: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <>
      <Text style={styles.label}>{t('match.dob')}</Text>
      <View style={styles.box}>
        <TextInput
          value={date}
          onChangeText={onDate}
          placeholder={t('match.dobHint')}
          placeholderTextColor={colors.black54}
          accessibilityLabel={dateLabel}
          keyboardType="numeric"
          inputMode="numeric"
          style={styles.input}
        />
      </View>
      <Text style={styles.label}>{t('match.tob')}</Text>
      <View style={styles.box}>
        <TextInput
          value={time}
          onChangeText={onTime}
          placeholder={t('match.tobHint')}
          placeholderTextColor={colors.black54}
          accessibilityLabel={timeLabel}
          keyboardType="numeric"
          inputMode="numeric"
          maxLength={5}
          style={styles.input}
        />
      </View>
    </>
  );
}

/** Without a birth time: which nakshatra the Moon held that day, chosen by the reader where there were two. */
export function MoonChooser({ title, side }: { title: string; side: MatchSide }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const { t } = useTranslation();
  const options = side.moonChoices();
  if (!options || options.length === 0) return null;
  if (options.length === 1) {
    return <Text style={[astroText.small, styles.moonNote]}>{t('match.oneStar', { star: nakshatraName(options[0].nakshatra) })}</Text>;
  }
  return (
    <View style={styles.moonNote} testID="moon-choice">
      <Text style={astroText.body}>{t('match.twoStars')}</Text>
      <View style={styles.choices}>
        <ChoiceRow<string>
          label={t('match.starChoice', { side: title })}
          value={side.nakshatra === null ? '' : String(side.nakshatra)}
          onChange={(value) => side.setNakshatra(Number(value))}
          options={options.map((o) => ({ value: String(o.nakshatra), label: moonChoiceLabel(o, options) }))}
        />
      </View>
    </View>
  );
}

export function MatchResultView({ result, onShown }: { result: MatchResult; onShown?: (event: LayoutChangeEvent, heading: ComponentRef<typeof View> | null) => void }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const { t } = useTranslation();
  const language = currentLanguage();
  const heading = useRef<ComponentRef<typeof Text>>(null);
  const shown = useRef(false);
  return (
    <View
      onLayout={(event) => {
        // Once, when the result first has its place (a new result is a new view).
        if (shown.current) return;
        shown.current = true;
        onShown?.(event, heading.current as unknown as ComponentRef<typeof View> | null);
      }}
    >
      <AstroCard testID="match-result">
        <Text ref={heading} style={styles.total} accessibilityRole="header" {...({ tabIndex: -1 } as object)}>
          {t('match.total', { total: result.total, max: result.max })}
        </Text>
        <Text style={astroText.body}>{verdictOf(result.total)}</Text>
        <Text style={[astroText.small, styles.moons]}>
          {t('match.moons', { boySign: signName(result.boy.moonSign), boyStar: starName(result.boy.nakshatra), boyPada: result.boy.pada, girlSign: signName(result.girl.moonSign), girlStar: starName(result.girl.nakshatra), girlPada: result.girl.pada })}
        </Text>
        {result.notes.map((note, i) => (
          <Text key={`${note.id}-${i}`} style={[astroText.body, styles.moons]} testID="match-note">
            {textOf(note, language)}
          </Text>
        ))}
      </AstroCard>
      <AstroCard>
        <SectionTitle>{t('match.kootas')}</SectionTitle>
        {result.kootas.map((k) => (
          <InfoRow
            key={k.name}
            label={t(`match.koota${k.name}`)}
            value={t('match.points', { points: k.points, max: k.max })}
            hint={t('match.hint', { meaning: t(`match.meaning${k.name}`), explanation: capitalise(k.explanation) })}
          />
        ))}
      </AstroCard>
      <AstroCard>
        <SectionTitle>{t('match.doshas')}</SectionTitle>
        {/* Each dosha with the exception that lifts it, if any, in the language shown. */}
        {(['manglik', 'nadi', 'bhakoot'] as const).map((name) => (
          <InfoRow key={name} label={t(`match.${name}`)} value={doshaValue(result.doshas[name])} hint={result.doshas[name].notes.map((n) => textOf(n, language)).join(' ')} />
        ))}
        <Text style={[astroText.small, styles.moons]}>{t('match.doshaNote')}</Text>
      </AstroCard>
    </View>
  );
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    // The profile form's label, box and field, so that both birth forms look alike.
    label: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.body), marginTop: Spacing.sm },
    box: {
      marginTop: 5,
      borderRadius: Radius.field,
      backgroundColor: c.white,
      borderWidth: 1,
      borderColor: c.grey300,
    },
    input: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.black87, TypeScale.body), paddingHorizontal: 10, paddingVertical: Spacing.md },
    action: { marginHorizontal: Spacing.lg, marginTop: Spacing.lg },
    error: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.error, TypeScale.body), marginTop: 10 },
    total: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.numeral),
    moons: { marginTop: Spacing.sm },
    hint: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginTop: Spacing.xs },
    moonNote: { marginTop: Spacing.md },
    choices: { marginTop: Spacing.sm },
  }),
);
