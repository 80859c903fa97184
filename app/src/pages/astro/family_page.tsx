import { moonOfDay, panchang } from '@orl/astro';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FamilyController, YOU, birthOfMember } from '@/controller/family_controller';
import type { MatchSide } from '@/controller/match_controller';
import { useController } from '@/controller/use_controller';
import { nakshatraName, tithiWithPaksha, varaName } from '@/i18n/astro_names';
import { english, t, useTranslation } from '@/i18n/i18n';
import { FAMILY_RELATIONS, type FamilyMemberData, type FamilyRelation } from '@/model/astro/family_response';
import { chartOf, clockTimeOf, isoDateOf, longDateOf } from '@/model/astro/readings';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppIcon } from '@/views/app_icon';
import { AstroCard, InfoRow, LinkButton, LoadingBlock, MessageBlock, SectionTitle, useAstroText } from '@/views/astro/astro_parts';
import { PrimaryButton } from '@/views/primary_button';
import { SelectMenu } from '@/views/select_menu';
import { ThemedAppBar } from '@/views/themed_app_bar';

import { PlaceField } from './birth_fields';
import { DateTimeFields, MatchResultView, MoonChooser } from './match_page';
import { ChartCards } from './my_chart_page';

export const FAMILY = english('family.title');

/** "Mother · 5 Jul 1962, 06:05 · Chennai, Tamil Nadu, India" in the language shown. */
function summaryOf(m: FamilyMemberData): string {
  const date = isoDateOf(m.dateOfBirth);
  const { timeOfBirth, placeName } = m.birth;
  const parts = [t(`family.relation_${m.relation}`), date ? `${longDateOf(date)}${timeOfBirth ? `, ${timeOfBirth}` : ''}` : (m.dateOfBirth ?? '')];
  if (!timeOfBirth) parts.push(t('family.noTime'));
  if (placeName) parts.push(placeName);
  return parts.join(' · ');
}

/** Saved people: their charts, birth details, and a match between any two of them (or one and the user). */
export function FamilyPage({ createController = () => new FamilyController() }: { createController?: () => FamilyController }) {
  const styles = useStyles();
  const con = useController(createController);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  useEffect(() => {
    void con.loadAll();
    return () => {
      con.form.search.cancel();
    };
  }, [con]);

  const view = con.view;
  const shown = view.kind === 'chart' ? con.member(view.id) : null;
  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('family.title')} titleSize={TypeScale.title} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }} keyboardShouldPersistTaps="handled">
        {view.kind === 'form' ? <MemberForm con={con} /> : null}
        {view.kind === 'chart' && shown ? <MemberChart con={con} member={shown} /> : null}
        {view.kind === 'list' || (view.kind === 'chart' && !shown) ? (
          <>
            <MemberList con={con} />
            <PairMatch con={con} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

function MemberList({ con }: { con: FamilyController }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <AstroCard testID="family-list">
      <SectionTitle>{t('family.saved')}</SectionTitle>
      {con.familyState === 'loading' ? <LoadingBlock label={t('family.loading')} /> : null}
      {con.familyState === 'failed' ? <MessageBlock text={t('family.loadFailed')} action={t('common.tryAgain')} onAction={() => void con.loadFamily()} /> : null}
      {con.familyState === 'ready' && con.members.length === 0 ? <Text style={astroText.body}>{t('family.empty')}</Text> : null}
      {con.members.map((m) => (
        <View key={m.id} style={styles.member} testID={`family-member-${m.id}`}>
          <Text style={astroText.strong}>{m.name}</Text>
          <Text style={astroText.small}>{summaryOf(m)}</Text>
          <View style={styles.actions}>
            <LinkButton label={t('family.chart')} accessibilityLabel={t('family.chartOf', { name: m.name })} icon="chevron-right" onPress={() => con.show({ kind: 'chart', id: m.id as string })} />
            <LinkButton label={t('family.edit')} accessibilityLabel={t('family.editOf', { name: m.name })} icon="edit" onPress={() => con.openForm(m)} />
            <LinkButton label={t('family.remove')} accessibilityLabel={t('family.removeOf', { name: m.name })} onPress={() => void con.remove(m)} />
          </View>
        </View>
      ))}
      {con.notice ? (
        <Text style={[astroText.body, styles.notice]} accessibilityLiveRegion="polite" role="status">
          {con.notice}
        </Text>
      ) : null}
      <View style={styles.add}>
        <PrimaryButton label={t('family.add')} onPress={() => con.openForm(null)} />
      </View>
    </AstroCard>
  );
}

function MemberForm({ con }: { con: FamilyController }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const form = con.form;
  return (
    <AstroCard testID="family-form">
      <SectionTitle>{form.id ? t('family.editTitle', { name: form.name }) : t('family.addTitle')}</SectionTitle>
      <Text style={styles.label}>{t('family.name')}</Text>
      <View style={styles.box}>
        <TextInput value={form.name} onChangeText={(text) => form.set('name', text)} accessibilityLabel={t('family.name')} maxLength={80} style={styles.input} />
      </View>
      <Text style={styles.label}>{t('family.relation')}</Text>
      <SelectMenu
        label={t('family.relation')}
        options={FAMILY_RELATIONS}
        labelOf={(relation) => t(`family.relation_${relation}`)}
        value={form.relation}
        onChange={(value) => form.setRelation(value as FamilyRelation)}
        style={[styles.box, styles.select]}
        optionTextStyle={styles.input}
      >
        <Text style={[styles.input, styles.selectText]}>{t(`family.relation_${form.relation}`)}</Text>
        <AppIcon name="arrow-drop-down" size={24} color={colors.black54} />
      </SelectMenu>
      <DateTimeFields
        date={form.date}
        time={form.time}
        onDate={(text) => form.set('date', text)}
        onTime={(text) => form.set('time', text)}
        dateLabel={t('family.dobLabel')}
        timeLabel={t('family.tobLabel')}
      />
      <Text style={styles.hint}>{t('family.timeHint')}</Text>
      <Text style={styles.label}>{t('match.pob')}</Text>
      <View style={styles.box}>
        <PlaceField
          label={t('family.pobLabel')}
          hint={t('match.pobHint')}
          text={form.placeText}
          resetKey={form.resets}
          search={form.search}
          inputStyle={styles.input}
          onChangeText={(text) => form.setPlaceText(text)}
          onChoose={(place) => form.choosePlace(place)}
          onChooseByHand={(place) => form.choosePlaceByHand(place)}
        />
      </View>
      {form.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {form.error}
        </Text>
      ) : null}
      <View style={styles.add}>
        {form.saving ? <LoadingBlock label={t('family.saving')} /> : <PrimaryButton label={t('family.save')} onPress={() => void con.saveForm()} />}
      </View>
      <View style={styles.actions}>
        <LinkButton label={t('family.cancel')} icon="chevron-left" onPress={() => con.show({ kind: 'list' })} />
      </View>
    </AstroCard>
  );
}

function MemberChart({ con, member }: { con: FamilyController; member: FamilyMemberData }) {
  const astroText = useAstroText();
  const styles = useStyles();
  const { t } = useTranslation();
  const birth = useMemo(() => birthOfMember(member), [member]);
  const result = useMemo(() => (birth ? chartOf(birth, { vargas: ['D10', 'D7'] }) : null), [birth]);
  return (
    <>
      <View style={styles.back}>
        <LinkButton label={t('family.back')} icon="chevron-left" onPress={() => con.show({ kind: 'list' })} />
      </View>
      <AstroCard testID="family-chart">
        <Text style={astroText.title} accessibilityRole="header">
          {t('family.chartTitle', { name: member.name })}
        </Text>
        <Text style={astroText.small}>{summaryOf(member)}</Text>
        <View style={styles.actions}>
          <LinkButton label={t('family.edit')} accessibilityLabel={t('family.editOf', { name: member.name })} icon="edit" onPress={() => con.openForm(member)} />
        </View>
        {result?.error ? <MessageBlock text={t('chart.castFailed', { error: result.error })} /> : null}
        {!birth ? <MessageBlock text={t(member.birth.hasPlace ? 'family.needsTimeForChart' : 'family.needsPlaceForChart')} /> : null}
      </AstroCard>
      {!birth && member.birth.hasPlace ? <BirthDayCard member={member} /> : null}
      {result?.chart ? <ChartCards chart={result.chart} placeName={member.birth.placeName} name={member.name} onEdit={() => con.openForm(member)} /> : null}
    </>
  );
}

/** Without a birth time: the birth day's panchang at the place, and the Moon's nakshatras that day. */
function BirthDayCard({ member }: { member: FamilyMemberData }) {
  const astroText = useAstroText();
  const { t } = useTranslation();
  const date = isoDateOf(member.dateOfBirth);
  const day = useMemo(() => {
    const b = member.birth;
    if (!date || !b.hasPlace) return null;
    const at = { date, latitude: b.latitude as number, longitude: b.longitude as number, timeZone: b.timeZone as string };
    try {
      return { p: panchang(at), moons: moonOfDay(at) };
    } catch {
      return null;
    }
  }, [date, member]);
  if (!day) return null;
  return (
    <AstroCard testID="family-birth-day">
      <SectionTitle>{t('family.birthDay')}</SectionTitle>
      <InfoRow label={t('panchang.vara')} value={varaName(day.p.vara.number)} />
      <InfoRow label={t('family.tithiAtSunrise')} value={tithiWithPaksha(day.p.tithi)} />
      <InfoRow
        label={t('family.moonStars')}
        value={day.moons.map((o) => nakshatraName(o.nakshatra)).join(', ')}
        hint={day.moons.length > 1 ? t('family.moonChange', { time: clockTimeOf(day.moons[0].end) }) : null}
      />
      <Text style={astroText.small}>{t('family.birthDayNote')}</Text>
    </AstroCard>
  );
}

function PairMatch({ con }: { con: FamilyController }) {
  const styles = useStyles();
  const { t } = useTranslation();
  if (con.familyState !== 'ready' || con.members.length === 0) return null;
  const options = [YOU, ...con.members.map((m) => m.id as string)];
  const nameOf = (who: string) => (who === YOU ? t('family.you') : (con.member(who)?.name ?? ''));
  return (
    <>
      <AstroCard testID="family-match">
        <SectionTitle>{t('family.matchTitle')}</SectionTitle>
        <Text style={styles.hint}>{t('family.matchNote')}</Text>
        {(['boy', 'girl'] as const).map((side) => (
          <PairSide key={side} label={t(`astro.${side}`)} side={side === 'boy' ? con.boy : con.girl} value={con.pair[side]} options={options} nameOf={nameOf} onChange={(who) => con.choose(side, who)} />
        ))}
        <View style={styles.add}>
          <PrimaryButton label={t('match.title')} accessibilityLabel={t('family.runMatch')} onPress={() => con.runMatch()} />
        </View>
        {con.matchError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {con.matchError}
          </Text>
        ) : null}
      </AstroCard>
      {con.matchResult ? <MatchResultView result={con.matchResult} /> : null}
    </>
  );
}

function PairSide({ label, side, value, options, nameOf, onChange }: { label: string; side: MatchSide; value: string | null; options: string[]; nameOf: (who: string) => string; onChange: (who: string) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <SelectMenu label={t('family.pick', { side: label })} options={options} labelOf={nameOf} value={value} onChange={onChange} style={[styles.box, styles.select]} optionTextStyle={styles.input}>
        <Text style={[styles.input, styles.selectText]}>{value ? nameOf(value) : t('family.pickHint')}</Text>
        <AppIcon name="arrow-drop-down" size={24} color={colors.black54} />
      </SelectMenu>
      {value ? <MoonChooser title={label} side={side} /> : null}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    member: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.grey300, gap: Spacing.xxs },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
    add: { marginTop: 14 },
    back: { marginHorizontal: Spacing.lg, marginTop: Spacing.md, alignItems: 'flex-start' },
    notice: { marginTop: 10 },
    label: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.body), marginTop: 10 },
    hint: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginTop: Spacing.xs },
    box: { marginTop: 5, borderRadius: Radius.field, backgroundColor: c.white, borderWidth: 1, borderColor: c.grey300 },
    select: { flexDirection: 'row', alignItems: 'center', paddingRight: Spacing.sm },
    selectText: { flex: 1 },
    input: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.black87, TypeScale.body), paddingHorizontal: 10, paddingVertical: Spacing.md },
    error: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.error, TypeScale.body), marginTop: 10 },
  }),
);
