import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AstroController } from '@/controller/astro_controller';
import { DetailsLoadCard } from '@/pages/astro/details_load_card';
import { useController } from '@/controller/use_controller';
import { almanacPlaceOf, clockTimeOf, longDateOf, panchangOf, shiftDay, todayIn, untilText } from '@/model/astro/readings';
import { AstroCard, InfoRow, LinkButton, MessageBlock, SectionTitle, astroText } from '@/views/astro/astro_parts';
import { ThemedAppBar } from '@/views/themed_app_bar';

import { openProfileForm } from './today_for_you_card';

export const PANCHANG = 'Panchang';

/** The day's almanac where the user was born (New Delhi by default), with the day before and after. */
export function PanchangPage({ createController = () => new AstroController() }: { createController?: () => AstroController }) {
  const con = useController(createController);
  const insets = useSafeAreaInsets();
  const [date, setDate] = useState<string | null>(null);

  useEffect(() => {
    void con.load();
  }, [con]);

  const place = almanacPlaceOf(con.details);
  const today = todayIn(place.timeZone);
  const shown = date ?? today;
  const result = useMemo(
    () => (con.state === 'ready' ? panchangOf(shown, place) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [con.state, shown, place.latitude, place.longitude, place.timeZone],
  );
  const p = result?.panchang ?? null;

  return (
    <View style={styles.page}>
      <ThemedAppBar title={PANCHANG} titleSize={16} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <DetailsLoadCard con={con} loadingLabel="Loading your place" />
        {con.state === 'ready' ? (
          <AstroCard>
            <View style={styles.dayRow}>
              <LinkButton label="Previous day" icon="chevron-left" onPress={() => setDate(shiftDay(shown, -1))} />
              <LinkButton label="Next day" icon="chevron-right" onPress={() => setDate(shiftDay(shown, 1))} />
            </View>
            <Text style={styles.date} accessibilityRole="header">
              {p ? `${p.vara.english}, ${longDateOf(shown)}` : longDateOf(shown)}
              {shown === today ? ' (today)' : ''}
            </Text>
            <Text style={astroText.small}>
              {place.isBirthPlace ? `For your place of birth, ${place.label}` : `For ${place.label}, the default place`}
            </Text>
            {!place.isBirthPlace ? (
              <LinkButton label="Choose your place of birth" icon="edit" onPress={openProfileForm} />
            ) : null}
            {shown !== today ? <LinkButton label="Back to today" onPress={() => setDate(null)} /> : null}
          </AstroCard>
        ) : null}
        {result?.error ? (
          <AstroCard>
            <MessageBlock text={result.error} />
          </AstroCard>
        ) : null}
        {p ? (
          <>
            <AstroCard>
              <SectionTitle>Sun</SectionTitle>
              <InfoRow label="Sunrise" value={p.sunrise ? clockTimeOf(p.sunrise) : 'None'} />
              <InfoRow label="Sunset" value={p.sunset ? clockTimeOf(p.sunset) : 'None'} />
              <InfoRow label="Rahu kaal" value={p.rahuKaal ? `${clockTimeOf(p.rahuKaal.start)} – ${clockTimeOf(p.rahuKaal.end)}` : 'None'} />
              {p.note ? <Text style={[astroText.small, styles.note]}>{p.note}</Text> : null}
            </AstroCard>
            <AstroCard>
              <SectionTitle>{p.sunrise ? 'At sunrise' : 'At midnight'}</SectionTitle>
              <InfoRow label="Vara" value={`${p.vara.name} (${p.vara.english})`} />
              <InfoRow label="Tithi" value={`${p.tithi.paksha} ${p.tithi.name} (${p.tithi.number})`} hint={untilText(p.tithi.endsAt, shown)} />
              <InfoRow label="Nakshatra" value={`${p.nakshatra.name} (${p.nakshatra.number})`} hint={untilText(p.nakshatra.endsAt, shown)} />
              <InfoRow label="Yoga" value={`${p.yoga.name} (${p.yoga.number})`} hint={untilText(p.yoga.endsAt, shown)} />
              <InfoRow label="Karana" value={`${p.karana.name} (${p.karana.number})`} hint={untilText(p.karana.endsAt, shown)} />
              <Text style={[astroText.small, styles.note]}>Times on the clock of {p.timeZone}.</Text>
            </AstroCard>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.paleGreyBlue },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  date: { ...astroText.title, marginBottom: 2 },
  note: { marginTop: 8 },
});
