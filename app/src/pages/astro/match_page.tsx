import type { MatchResult } from '@orl/astro';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { MatchController, type MatchSide } from '@/controller/match_controller';
import { useController } from '@/controller/use_controller';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AstroCard, InfoRow, LoadingBlock, SectionTitle, astroText } from '@/views/astro/astro_parts';
import { PrimaryButton } from '@/views/primary_button';
import { ThemedAppBar } from '@/views/themed_app_bar';

import { PlaceField } from './birth_fields';

export const MATCH = 'Match';

/** What each koota weighs, for the result's explanations. */
export const KOOTA_MEANING: Record<MatchResult['kootas'][number]['name'], string> = {
  Varna: 'temperament in work and duty, by the Moon sign’s element',
  Vashya: 'mutual attraction and influence',
  Tara: 'the harmony of the two birth stars, for health and fortune',
  Yoni: 'physical and intimate compatibility, by the birth stars’ animals',
  'Graha Maitri': 'friendship of the Moon signs’ lords: how the minds meet',
  Gana: 'nature: Deva (gentle), Manushya (human) or Rakshasa (fierce)',
  Bhakoot: 'the Moon signs’ distance, for family welfare and prosperity',
  Nadi: 'constitution, for health and children',
};

/** A reading of the total out of 36, as match-making screens word it. */
export function verdictOf(total: number): string {
  if (total < 18) return 'Below 18 of 36: not recommended by the usual reading';
  if (total < 25) return '18 to 24 of 36: an average match';
  if (total < 33) return '25 to 32 of 36: a good match';
  return '33 or more of 36: an excellent match';
}

/** Ashtakoot match-making of two births, the user's own prefilled on their side. */
export function MatchPage({ createController = () => new MatchController() }: { createController?: () => MatchController }) {
  const con = useController(createController);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void con.loadAndPrefill();
    return () => {
      con.boy.search.cancel();
      con.girl.search.cancel();
    };
  }, [con]);

  return (
    <View style={styles.page}>
      <ThemedAppBar title={MATCH} titleSize={16} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }} keyboardShouldPersistTaps="handled">
        {con.state === 'loading' ? (
          <AstroCard>
            <LoadingBlock label="Loading your birth details" />
          </AstroCard>
        ) : null}
        <SideForm title="Boy" side={con.boy} />
        <SideForm title="Girl" side={con.girl} />
        <View style={styles.action}>
          <PrimaryButton label="Match" accessibilityLabel="Match the two charts" onPress={() => con.runMatch()} />
          {con.error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {con.error}
            </Text>
          ) : null}
        </View>
        {con.result ? <MatchResultView result={con.result} /> : null}
      </ScrollView>
    </View>
  );
}

function SideForm({ title, side }: { title: string; side: MatchSide }) {
  const who = side.owner === 'you' ? `${title} (you)` : title;
  return (
    <AstroCard>
      <SectionTitle>{who}</SectionTitle>
      <Text style={styles.label}>Date of birth</Text>
      <View style={styles.box}>
        <TextInput
          value={side.date}
          onChangeText={(text) => side.setDate(text)}
          placeholder="DD/MM/YYYY"
          placeholderTextColor={AppColors.black54}
          accessibilityLabel={`${title}: date of birth`}
          keyboardType="numeric"
          inputMode="numeric"
          style={styles.input}
        />
      </View>
      <Text style={styles.label}>Time of birth</Text>
      <View style={styles.box}>
        <TextInput
          value={side.time}
          onChangeText={(text) => side.setTime(text)}
          placeholder="HH:MM, 24-hour"
          placeholderTextColor={AppColors.black54}
          accessibilityLabel={`${title}: time of birth`}
          keyboardType="numeric"
          inputMode="numeric"
          maxLength={5}
          style={styles.input}
        />
      </View>
      <Text style={styles.label}>Place of birth</Text>
      <View style={styles.box}>
        <PlaceField
          label={`${title}: place of birth`}
          hint="Type a town and choose it"
          text={side.placeText}
          resetKey={side.resets}
          search={side.search}
          inputStyle={styles.input}
          onChangeText={(text) => side.setPlaceText(text)}
          onChoose={(place) => {
            side.choosePlace(place);
          }}
        />
      </View>
    </AstroCard>
  );
}

function MatchResultView({ result }: { result: MatchResult }) {
  return (
    <>
      <AstroCard testID="match-result">
        <Text style={styles.total} accessibilityRole="header">
          {`${result.total} of ${result.max} points`}
        </Text>
        <Text style={astroText.body}>{verdictOf(result.total)}</Text>
        <Text style={[astroText.small, styles.moons]}>
          {`Boy: Moon in ${result.boy.moonSign}, ${result.boy.nakshatra} pada ${result.boy.pada}. Girl: Moon in ${result.girl.moonSign}, ${result.girl.nakshatra} pada ${result.girl.pada}.`}
        </Text>
      </AstroCard>
      <AstroCard>
        <SectionTitle>The eight kootas</SectionTitle>
        {result.kootas.map((k) => (
          <InfoRow key={k.name} label={k.name} value={`${k.points} of ${k.max}`} hint={`${KOOTA_MEANING[k.name]}. ${capitalise(k.explanation)}.`} />
        ))}
      </AstroCard>
      <AstroCard>
        <SectionTitle>Doshas</SectionTitle>
        <InfoRow label="Manglik" value={result.doshas.manglik.boy.manglik || result.doshas.manglik.girl.manglik ? 'Present' : 'None'} hint={result.doshas.manglik.note} />
        <InfoRow label="Nadi" value={result.doshas.nadi.present ? 'Present' : 'None'} hint={result.doshas.nadi.note} />
        <InfoRow label="Bhakoot" value={result.doshas.bhakoot.present ? 'Present' : 'None'} hint={result.doshas.bhakoot.note} />
      </AstroCard>
    </>
  );
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.paleGreyBlue },
  label: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.grey700, 14), marginTop: 8 },
  box: {
    marginTop: 5,
    borderRadius: 6,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.grey300,
  },
  input: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.black87, 14), paddingHorizontal: 10, paddingVertical: 12 },
  action: { marginHorizontal: 16, marginTop: 16 },
  error: { ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.nearBlack, 14), marginTop: 10 },
  total: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 24),
  moons: { marginTop: 8 },
});
