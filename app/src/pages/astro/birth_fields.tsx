// The profile form's "Time of birth" field and its location field with place suggestions. Both keep the
// form's own look (the form hands over its input style) and write into the profile record as the other
// fields do; the time and the chosen place are saved as birth details before the profile.
import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View, type Role, type StyleProp, type TextStyle } from 'react-native';

import { BirthDetailsController } from '@/controller/birth_details_controller';
import { placeByHand, zoneToSuggest, type PlaceSearch } from '@/controller/place_search';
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
      onChooseByHand={(place) => setStart((s) => ({ text: birth.chooseByHand(place, profile), key: s.key + 1 }))}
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
  /** A place not in the list, with the coordinates and zone typed for it. */
  onChooseByHand: (place: PlaceData) => void;
};

/** The keys that move through the list and choose from it; the field keeps the focus meanwhile. */
type ListKey = 'ArrowDown' | 'ArrowUp' | 'Enter' | 'Escape';
const isListKey = (key: string): key is ListKey => key === 'ArrowDown' || key === 'ArrowUp' || key === 'Enter' || key === 'Escape';

/**
 * A text field that lists matching towns (town, region, country) below itself as the user types. The list is
 * the field's own: the arrow keys move through it, Enter chooses, Escape closes it. A town the list does not
 * hold says so, offers the towns of the longest beginning of it that the list holds, and may be given its
 * latitude, longitude and zone by hand.
 */
export function PlaceField({ label, hint, text, resetKey, search, inputStyle, onChangeText, onChoose, onChooseByHand }: PlaceFieldProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const options = search.offered;
  const expanded = options.length > 0;
  const [typed, setTyped] = useState(text);
  // The place the keys are on, in the list it was on: a new list starts with none.
  const [active, setActiveIn] = useState<{ index: number; of: PlaceData[] }>({ index: -1, of: [] });
  const [byHand, setByHand] = useState(false);
  const listId = `places-${useId().replace(/:/g, '')}`;
  const optionId = (index: number) => `${listId}-${index}`;
  const at = active.of === options && active.index < options.length ? active.index : -1;
  const setActive = (index: number) => setActiveIn({ index, of: options });
  const web = Platform.OS === 'web';

  const onKey = (key: ListKey): boolean => {
    if (!expanded) return false;
    if (key === 'Escape') search.dismiss();
    else if (key === 'ArrowDown') setActive(at < 0 ? 0 : Math.min(options.length - 1, at + 1));
    else if (key === 'ArrowUp') setActive(at <= 0 ? options.length - 1 : at - 1);
    else if (at >= 0) onChoose(options[at]);
    else return false;
    return true;
  };

  return (
    <View>
      <View style={styles.inputRow}>
        <TextInput
          key={resetKey}
          defaultValue={text}
          onChangeText={(value) => {
            setTyped(value);
            setByHand(false);
            onChangeText(value);
          }}
          onKeyPress={(event) => {
            const key = event.nativeEvent.key;
            if (isListKey(key) && onKey(key)) event.preventDefault();
          }}
          placeholder={hint}
          placeholderTextColor={colors.black54}
          accessibilityLabel={label}
          accessibilityHint={t('birth.placeA11yHint')}
          // A combobox is the role that may say whether its list is open, and which of its places is the one.
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={expanded ? listId : undefined}
          {...(web && at >= 0 ? { 'aria-activedescendant': optionId(at) } : {})}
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
      {search.chosen ? <Text style={styles.note}>{t(search.chosen.byHand ? 'birth.byHandNote' : 'birth.chosenNote')}</Text> : null}
      {search.nothingFound && !search.searching ? (
        <View style={styles.notFound} accessibilityLiveRegion="polite">
          <Text style={styles.notFoundText}>
            {t('birth.notFound', { text: search.nothingFound })}
            {search.nearby.length > 0 ? ` ${t('birth.nearby')}` : ''}
          </Text>
        </View>
      ) : null}
      {expanded ? (
        <View
          nativeID={listId}
          role={(web ? 'listbox' : 'list') as Role}
          accessibilityLabel={t(search.suggestions.length > 0 ? 'birth.matching' : 'birth.nearbyList', { text: typed.trim() })}
          style={styles.list}
        >
          {options.map((place, index) => {
            const key = place.id ?? place.label ?? place.name;
            const item = (
              <Pressable
                key={key}
                nativeID={optionId(index)}
                onPress={() => onChoose(place)}
                // On the web the field keeps the focus and names the place it is on; a phone's reader taps one.
                {...(web ? { role: 'option' as Role, 'aria-selected': index === at, tabIndex: -1 as const } : { accessibilityRole: 'button' as const })}
                accessibilityLabel={place.label ?? place.name ?? ''}
                style={({ pressed }) => [styles.item, (pressed || index === at) && styles.pressed]}
              >
                <AppIcon name="place" size={18} color={colors.grey700} />
                <View style={styles.itemText}>
                  {/* One text, two lines: the visible words are the name's words. */}
                  <Text style={styles.itemName}>
                    {place.name}
                    <Text style={styles.itemPlace}>{`\n${[place.region, place.country].filter(Boolean).join(', ')}`}</Text>
                  </Text>
                </View>
              </Pressable>
            );
            // A listbox holds its options; a list holds list items.
            return web ? item : (
              <View key={key} role="listitem">
                {item}
              </View>
            );
          })}
        </View>
      ) : null}
      {/* GeoNames' licence (CC BY 4.0) asks for credit where its data shows. */}
      {expanded ? <Text style={styles.credit}>{t('birth.credit')}</Text> : null}
      {search.nothingFound && !search.searching && !byHand ? (
        <Pressable
          onPress={() => setByHand(true)}
          accessibilityRole="button"
          accessibilityLabel={t('birth.byHandOpen')}
          style={({ pressed }) => [styles.byHandButton, pressed && styles.pressed]}
        >
          <Text style={styles.byHandButtonText}>{t('birth.byHandOpen')}</Text>
        </Pressable>
      ) : null}
      {byHand ? (
        <PlaceByHandForm
          name={typed}
          zone={zoneToSuggest(search.nearby)}
          onDone={(place) => {
            setByHand(false);
            onChooseByHand(place);
          }}
        />
      ) : null}
    </View>
  );
}

/** The coordinates and zone of a place the list does not hold, checked before they are taken. */
function PlaceByHandForm({ name, zone, onDone }: { name: string; zone: string; onDone: (place: PlaceData) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  const [timeZone, setTimeZone] = useState(zone);
  const [error, setError] = useState<string | null>(null);
  const use = () => {
    const result = placeByHand(name, latitude, longitude, timeZone);
    if (result.error) setError(result.error.text);
    else onDone(result.place);
  };
  const field = (label: string, value: string, onChange: (text: string) => void, placeholder: string, numeric: boolean) => (
    <View style={styles.byHandField}>
      <Text style={styles.byHandLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={(next) => {
          setError(null);
          onChange(next);
        }}
        placeholder={placeholder}
        placeholderTextColor={colors.black54}
        accessibilityLabel={label}
        keyboardType={numeric ? 'numbers-and-punctuation' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.byHandInput}
      />
    </View>
  );
  return (
    <View style={styles.byHand} role="group" aria-label={t('birth.byHandGroup', { name: name.trim() })}>
      {field(t('birth.latitude'), latitude, setLatitude, t('birth.latitudeHint'), true)}
      {field(t('birth.longitude'), longitude, setLongitude, t('birth.longitudeHint'), true)}
      {field(t('birth.timeZone'), timeZone, setTimeZone, t('birth.timeZoneHint'), false)}
      {error ? (
        <Text style={styles.byHandError} role="alert">
          {error}
        </Text>
      ) : null}
      <Pressable
        onPress={use}
        accessibilityRole="button"
        accessibilityLabel={t('birth.useCoordinates')}
        style={({ pressed }) => [styles.byHandButton, pressed && styles.pressed]}
      >
        <Text style={styles.byHandButtonText}>{t('birth.useCoordinates')}</Text>
      </Pressable>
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
    notFound: { paddingHorizontal: 10, paddingVertical: 6 },
    notFoundText: TextStyleHelper.override(f.fontOpenSansMedium, c.nearBlack, 13),
    byHand: { paddingHorizontal: 10, paddingBottom: 8, gap: 6 },
    byHandField: { gap: 2 },
    byHandLabel: TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, 12),
    byHandInput: {
      ...TextStyleHelper.override(f.fontOpenSansMedium, c.nearBlack, 14),
      minHeight: 44,
      paddingHorizontal: 10,
      borderWidth: 1,
      borderColor: c.grey300,
      borderRadius: 6,
    },
    byHandError: TextStyleHelper.override(f.fontOpenSansMedium, c.red, 13),
    byHandButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 10 },
    byHandButtonText: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.darkGreen, 14), textDecorationLine: 'underline' },
    pressed: { backgroundColor: c.grey200 },
    itemText: { flex: 1 },
    itemName: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, 14),
    itemPlace: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 12),
  }),
);
