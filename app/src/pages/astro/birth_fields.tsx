// The profile form's "Time of birth" field and its location field with place suggestions. Both keep the
// form's own look (the form hands over its input style) and write into the profile record as the other
// fields do; the time and the chosen place are saved as birth details before the profile.
import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { BirthDetailsController } from '@/controller/birth_details_controller';
import type { PlaceSearch } from '@/controller/place_search';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import type { PlaceData } from '@/model/astro/place_response';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppIcon } from '@/views/app_icon';

/** The form's birth-details controller, loaded once with the profile and dropped with the form. */
export function useBirthDetails(profile: ProfileData, create: () => BirthDetailsController = () => new BirthDetailsController()): BirthDetailsController {
  const birth = useController(create);
  useEffect(() => {
    void birth.load(profile);
    return () => birth.dispose();
  }, [birth, profile]);
  return birth;
}

type FieldProps = { birth: BirthDetailsController; profile: ProfileData; inputStyle: StyleProp<TextStyle> };

/** Optional; typed as digits, shown as HH:MM on a 24-hour clock. */
export function BirthTimeField({ birth, profile, inputStyle }: FieldProps) {
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <TextInput
      value={birth.time}
      onChangeText={(text) => birth.setTime(text, profile)}
      placeholder={t('birth.timeHint')}
      placeholderTextColor={colors.black54}
      accessibilityLabel={t('birth.timeLabel')}
      accessibilityHint={t('birth.timeA11yHint')}
      keyboardType="numeric"
      inputMode="numeric"
      maxLength={5}
      style={inputStyle}
    />
  );
}

/** The location field: what is typed is the place of birth; a place chosen from the list also brings its coordinates. */
export function BirthPlaceField({ birth, profile, inputStyle }: FieldProps) {
  // The field keeps its own text (it starts from the profile, like the form's other fields); choosing a
  // suggestion starts it afresh with the place's line.
  const [start, setStart] = useState({ text: profile.placeOfBirth ?? '', key: 0 });
  const { t } = useTranslation();
  return (
    <PlaceField
      label={t('birth.location')}
      hint={t('birth.locationHint')}
      text={start.text}
      resetKey={start.key}
      search={birth.places}
      inputStyle={inputStyle}
      onChangeText={(value) => birth.placeTyped(value, profile)}
      onChoose={(place) => setStart((s) => ({ text: birth.choose(place, profile), key: s.key + 1 }))}
    />
  );
}

type PlaceFieldProps = {
  label: string;
  hint: string;
  /** The text the field starts with; it starts again whenever `resetKey` changes. */
  text: string;
  resetKey: number | string;
  search: PlaceSearch;
  inputStyle: StyleProp<TextStyle>;
  onChangeText: (text: string) => void;
  onChoose: (place: PlaceData) => void;
};

/** A text field that lists matching towns (town, region, country) below itself as the user types. */
export function PlaceField({ label, hint, text, resetKey, search, inputStyle, onChangeText, onChoose }: PlaceFieldProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const expanded = search.suggestions.length > 0;
  const [typed, setTyped] = useState(text);
  const listId = `places-${useId().replace(/:/g, '')}`;
  const { t } = useTranslation();
  return (
    <View>
      <View style={styles.inputRow}>
        <TextInput
          key={resetKey}
          defaultValue={text}
          onChangeText={(value) => {
            setTyped(value);
            onChangeText(value);
          }}
          placeholder={hint}
          placeholderTextColor={colors.black54}
          accessibilityLabel={label}
          accessibilityHint={t('birth.placeA11yHint')}
          // A combobox is the role that may say whether its list is open.
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={expanded ? listId : undefined}
          autoCorrect={false}
          style={[inputStyle, styles.input]}
        />
        {search.searching ? <ActivityIndicator color={colors.grey700} accessibilityLabel={t('birth.searching')} /> : null}
        {search.chosen && !search.searching ? (
          // A picture that says something: named, with the role that may carry a name.
          <View accessible role="img" accessibilityLabel={t('birth.chosen')} style={styles.chosen}>
            <AppIcon name="place" size={18} color={colors.darkGreen} />
          </View>
        ) : null}
      </View>
      {search.chosen ? <Text style={styles.note}>{t('birth.chosenNote')}</Text> : null}
      {expanded ? (
        <View nativeID={listId} accessibilityRole="list" accessibilityLabel={t('birth.matching', { text: typed.trim() })} style={styles.list}>
          {search.suggestions.map((place) => (
            // A list holds list items; the button's visible words (one text, two lines) are its name's words.
            <View key={place.id ?? place.label ?? place.name} role="listitem">
              <Pressable
                onPress={() => onChoose(place)}
                accessibilityRole="button"
                accessibilityLabel={place.label ?? place.name ?? ''}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <AppIcon name="place" size={18} color={colors.grey700} />
                <View style={styles.itemText}>
                  <Text style={styles.itemName}>
                    {place.name}
                    <Text style={styles.itemPlace}>{`\n${[place.region, place.country].filter(Boolean).join(', ')}`}</Text>
                  </Text>
                </View>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      {/* GeoNames' licence (CC BY 4.0) asks for credit where its data shows. */}
      {expanded ? <Text style={styles.credit}>{t('birth.credit')}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    inputRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
    input: { flex: 1 },
    chosen: { padding: 4 },
    credit: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 11), paddingHorizontal: 12, paddingVertical: 6 },
    note: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 12), paddingHorizontal: 10, paddingBottom: 8 },
    list: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.grey300, paddingBottom: 4 },
    item: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 10, paddingVertical: 6 },
    pressed: { backgroundColor: c.grey200 },
    itemText: { flex: 1 },
    itemName: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, 14),
    itemPlace: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 12),
  }),
);
