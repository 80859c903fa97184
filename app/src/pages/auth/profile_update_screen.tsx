import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { ApiConstants } from '@/constants/api_constants';
import { AppImages } from '@/constants/app_images';
import { AuthController, REQUIRED_PROFILE_FIELDS } from '@/controller/auth_controller';
import { PLANS_BELOW } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, t, useTranslation } from '@/i18n/i18n';
import type { ProfileData } from '@/model/auth/profile_response';
import { NavigationService, useCanPop } from '@/navigation/navigation_service';
import { messageOf } from '@/network/dio_client';
import type { PickedFile } from '@/network/picked_file';
import { BirthPlaceField, BirthTimeField, useBirthDetails } from '@/pages/astro/birth_fields';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { pickDocument, pickImage } from '@/utils/file_picker';
import { Loader } from '@/utils/loader';
import { preparePhoto } from '@/utils/photo_preparation';
import { ValidationUtils } from '@/utils/validation_utils';
import { PrimaryButton } from '@/views/primary_button';
import { useRadioGroupKeys } from '@/views/radio_group_keys';
import { SelectMenu } from '@/views/select_menu';
import { ThemedAppBar } from '@/views/themed_app_bar';
import { AppIcon } from '@/views/app_icon';

export const _documentExtensions = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'];
export const _imageExtensions = ['jpg', 'jpeg', 'png'];
// The values the backend stores, in English whatever the language shown (each reads through the catalogs).
// eslint-disable-next-line orl/no-literal-text
export const GENDERS = ['Male', 'Female'] as const;
// eslint-disable-next-line orl/no-literal-text
export const MARITAL_STATUSES = ['Yes', 'No'] as const;
export const UPLOADED_DOCUMENT_TITLE = english('profile.uploadedDocument');
/** A picked picture that can not be read (a browser reads no HEIC, say). */
export const PHOTO_UNUSABLE = english('profile.photoUnusable');

const DEFAULT_PHOTO = AppImages.user;

/**
 * Up to 8 digits in the form DD/MM/YYYY: a "/" after the 2nd and the 4th
 * digit, only when a further digit follows. Not checked as a date.
 */
export function _formatDateOfBirth(digits: string): string {
  const kept = digits.slice(0, 8);
  let formatted = '';
  for (let i = 0; i < kept.length; i += 1) {
    if (i === 2 || i === 4) formatted += '/';
    formatted += kept[i];
  }
  return formatted;
}

/** The date field's text after an edit: its digits, formatted. */
export function dateOfBirthAfterEdit(text: string): string {
  return _formatDateOfBirth(text.replace(/[^0-9]/g, ''));
}

/**
 * Writes one field of the profile being edited. The form edits the loaded
 * record in place (it keeps no copies), and "Update" sends that record.
 */
function edit<K extends keyof ProfileData>(profile: ProfileData, field: K, value: ProfileData[K]): void {
  profile[field] = value;
}

/** Chooses a gender: on the controller, for the radio buttons, and in the profile, for the save. */
function chooseGender(con: AuthController, gender: string): void {
  con.selectedGender = gender;
  if (con.profileData) con.profileData.gender = gender;
  con.rebuild();
}

/** Whether the form was opened from the plans, which lie below it: then it does not send the user back there. */
export function plansBelowOf(extra: unknown): boolean {
  return typeof extra === 'object' && extra !== null && (extra as Record<string, unknown>)[PLANS_BELOW] === true;
}

/** Where a picked file can be read on this device: its path, else its URI (a blob: URL on the web). */
export function localLocationOf(file: PickedFile | null): string {
  return file?.path || file?.uri || '';
}

/** The extra data of the document preview: the picked file first, else the stored document; none without either. */
export function documentPreviewExtra(
  documentFile: PickedFile | null,
  profile: ProfileData | null,
): { path: string; isLocal: boolean; title: string; mimeType?: string } | null {
  const local = localLocationOf(documentFile);
  if (documentFile && local !== '') {
    // The type goes along: on the web a picked picture has only a blob: address without an extension.
    const type = documentFile.mimeType ? { mimeType: documentFile.mimeType } : {};
    return { path: local, isLocal: true, title: documentFile.name, ...type };
  }
  const stored = profile?.documents ?? '';
  if (stored !== '') return { path: stored, isLocal: false, title: t('profile.uploadedDocument') };
  return null;
}

/** The form on which a user completes or edits the profile; every edit goes straight into `con.profileData`. */
export function ProfileUpdateScreen({
  extra,
  createController = () => new AuthController(),
}: {
  /** From the plans' close: `{ plans_below: true }`. */
  extra?: unknown;
  createController?: () => AuthController;
}) {
  const styles = useStyles();
  const con = useController(createController);
  const { t } = useTranslation();
  const canGoBack = useCanPop();
  const [_documentFile, setDocumentFile] = useState<PickedFile | null>(null);
  const [_profileFile, setProfileFile] = useState<PickedFile | null>(null);
  const [plansBelow] = useState(() => plansBelowOf(extra));

  useEffect(() => {
    void con.getProfile({ plansBelow });
  }, [con, plansBelow]);

  const _pickFile = async () => {
    const picked = await pickDocument(_documentExtensions);
    if (picked) setDocumentFile(picked);
  };

  // Shown as it will be uploaded: a JPEG whose longest side is at most 1600 pixels.
  const _profilePickFile = async () => {
    const picked = await pickImage(_imageExtensions);
    if (!picked) return;
    Loader.show();
    try {
      setProfileFile(await preparePhoto(picked));
    } catch (error) {
      console.log(`Error: ${messageOf(error)}`);
      ValidationUtils.showAppToast(t('profile.photoUnusable'));
    } finally {
      Loader.hide();
    }
  };

  const _openDocumentPreview = () => {
    const extra = documentPreviewExtra(_documentFile, con.profileData);
    if (extra) NavigationService.push('/document-preview-page', extra);
  };

  const profile = con.profileData;

  return (
    <View style={styles.page}>
      <ThemedAppBar title={t('profile.title')} titleSize={14} showBack={canGoBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {profile ? (
          <ProfileForm
            con={con}
            profile={profile}
            documentFile={_documentFile}
            profileFile={_profileFile}
            onPickDocument={() => void _pickFile()}
            onPickPhoto={() => void _profilePickFile()}
            onView={_openDocumentPreview}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

type FormProps = {
  con: AuthController;
  profile: ProfileData;
  documentFile: PickedFile | null;
  profileFile: PickedFile | null;
  onPickDocument: () => void;
  onPickPhoto: () => void;
  onView: () => void;
};

function ProfileForm({ con, profile, documentFile, profileFile, onPickDocument, onPickPhoto, onView }: FormProps) {
  const styles = useStyles();
  const genderGroup = useRadioGroupKeys();
  const colors = useAppColors();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { t } = useTranslation();
  const birth = useBirthDetails(profile);
  // Set only right after the field's text was rewritten, to put the cursor at its end.
  const [dobSelection, setDobSelection] = useState<{ start: number; end: number } | undefined>();

  const onDateOfBirthChange = (text: string) => {
    const result = dateOfBirthAfterEdit(text);
    setDobSelection(result !== text ? { start: result.length, end: result.length } : undefined);
    change('dateOfBirth', result);
    redraw();
  };

  const hasDocument = localLocationOf(documentFile) !== '' || (profile.documents ?? '') !== '';
  // Each required field the last "Update" found empty, marked beside itself with the toast's words.
  const missing = (field: keyof ProfileData): string | null => {
    const required = REQUIRED_PROFILE_FIELDS.find(([name]) => name === field);
    return required && con.missingFields.includes(field) ? t(required[1]) : null;
  };
  const change = <K extends keyof ProfileData>(field: K, value: ProfileData[K]) => {
    edit(profile, field, value);
    con.fieldEdited(field);
  };

  return (
    <View>
      <View style={styles.documentCard}>
        <Pressable
          onPress={onPickDocument}
          accessibilityRole="button"
          style={({ pressed }) => [styles.uploadTile, pressed && styles.pressed]}
        >
          <AppIcon name="upload-file" size={40} color={colors.black87} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.uploadName}>
            {documentFile ? documentFile.name : t('profile.uploadDocument')}
          </Text>
          <Text style={styles.uploadTypes}>{t('profile.documentTypes')}</Text>
          <Text style={styles.optional}>{t('profile.documentOptional')}</Text>
        </Pressable>
        {hasDocument ? (
          <Pressable
            onPress={onView}
            accessibilityRole="button"
            accessibilityLabel={t('profile.view')}
            style={({ pressed }) => [styles.viewButton, pressed && styles.pressed]}
          >
            <AppIcon name="visibility" size={18} color={colors.black87} />
            <Text style={styles.viewLabel}>{t('profile.view')}</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.nameRow}>
        <PhotoCircle profile={profile} profileFile={profileFile} onPress={onPickPhoto} />
        <View style={styles.nameColumn}>
          <Text style={styles.label}>{t('profile.name')}</Text>
          <FieldBox last error={missing('fullName')}>
            <FormInput
              label={t('profile.name')}
              hint={t('profile.nameHint')}
              defaultValue={profile.fullName}
              onChangeText={(text) => change('fullName', text)}
              invalid={missing('fullName') !== null}
              autoComplete="name"
              textContentType="name"
            />
          </FieldBox>
        </View>
      </View>
      <FieldError message={missing('fullName')} />

      <LabeledField label={t('profile.mobile')}>
        <FormInput
          label={t('profile.mobile')}
          hint={t('profile.mobileHint')}
          keyboardType="phone-pad"
          inputMode="tel"
          defaultValue={profile.mobileNumber}
          onChangeText={(text) => change('mobileNumber', text)}
          autoComplete="tel"
        />
      </LabeledField>
      <LabeledField label={t('profile.email')} error={missing('email')}>
        <FormInput
          label={t('profile.email')}
          hint={t('profile.emailHint')}
          defaultValue={profile.email}
          onChangeText={(text) => change('email', text)}
          invalid={missing('email') !== null}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </LabeledField>
      <LabeledField label={t('profile.dob')} error={missing('dateOfBirth')} note={t('profile.whyDob')}>
        <FormInput
          label={t('profile.dob')}
          hint={t('profile.dobHint')}
          keyboardType="numeric"
          inputMode="numeric"
          value={profile.dateOfBirth ?? ''}
          selection={dobSelection}
          onChangeText={onDateOfBirthChange}
          invalid={missing('dateOfBirth') !== null}
          // A browser's autofill knows the birthday as "bday"; Android's as "birthdate-full".
          autoComplete={Platform.OS === 'web' ? ('bday' as 'birthdate-full') : 'birthdate-full'}
        />
      </LabeledField>
      <LabeledField label={t('profile.tob')} note={t('profile.whyTob')}>
        <BirthTimeField birth={birth} profile={profile} inputStyle={styles.input} />
      </LabeledField>

      <View
        ref={genderGroup}
        style={[styles.genderRow, missing('gender') !== null && styles.genderRowMissing]}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('profile.gender')}
      >
        <Text style={styles.label}>{t('profile.genderLabel')}</Text>
        {GENDERS.map((gender) => (
          <RadioOption
            key={gender}
            label={t(`profile.gender${gender}`)}
            selected={con.selectedGender === gender}
            onPress={() => {
              chooseGender(con, gender);
              con.fieldEdited('gender');
            }}
          />
        ))}
      </View>
      <FieldError message={missing('gender')} />

      <LabeledField label={t('profile.location')} note={t('profile.whyPlace')}>
        <BirthPlaceField birth={birth} profile={profile} inputStyle={styles.input} />
      </LabeledField>
      <LabeledField label={t('profile.horoscope')}>
        <FormInput
          label={t('profile.horoscope')}
          hint={t('profile.horoscopeHint')}
          defaultValue={profile.horoscope}
          onChangeText={(text) => change('horoscope', text)}
        />
      </LabeledField>
      <LabeledField label={t('profile.address')}>
        <FormInput
          label={t('profile.address')}
          hint={t('profile.addressHint')}
          defaultValue={profile.address}
          onChangeText={(text) => change('address', text)}
          autoComplete="street-address"
        />
      </LabeledField>
      <LabeledField label={t('profile.married')}>
        <MaritalStatusDropdown profile={profile} />
      </LabeledField>

      <PrimaryButton
        label={t('profile.update')}
        onPress={() => void con.updateProfile(documentFile, profileFile, birth)}
        style={styles.updateButton}
      />
    </View>
  );
}

/** The picture of the photo circle, in order of preference: the picked photo, the stored one, the default. */
function photoSourceOf(profile: ProfileData, profileFile: PickedFile | null) {
  const picked = localLocationOf(profileFile);
  if (picked !== '') return { uri: picked };
  if (profile.profileImage) return { uri: `${ApiConstants.siteBaseUrl}${profile.profileImage}` };
  return DEFAULT_PHOTO;
}

function PhotoCircle({ profile, profileFile, onPress }: { profile: ProfileData; profileFile: PickedFile | null; onPress: () => void }) {
  const styles = useStyles();
  const source = photoSourceOf(profile, profileFile);
  const key = typeof source === 'object' && 'uri' in source ? source.uri : 'default';
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('profile.choosePhoto')}
      style={({ pressed }) => [styles.photoCircle, pressed && styles.pressed]}
    >
      {failedKey === key ? null : (
        <Image
          key={key}
          testID="profile-photo"
          source={source}
          style={styles.photo}
          resizeMode="cover"
          onError={() => setFailedKey(key)}
          accessibilityIgnoresInvertColors
        />
      )}
    </Pressable>
  );
}

type LabeledFieldProps = {
  label: string;
  children: ReactNode;
  /** A missing required value, said beside the field. */
  error?: string | null;
  /** Why the form asks for it, under the field. */
  note?: string;
};

function LabeledField({ label, children, error = null, note }: LabeledFieldProps) {
  const styles = useStyles();
  return (
    <View style={styles.labeledField}>
      <Text style={styles.label}>{label}</Text>
      <FieldBox last error={error}>
        {children}
      </FieldBox>
      <FieldError message={error} />
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

function FieldBox({ children, last, error = null }: { children: ReactNode; last?: boolean; error?: string | null }) {
  const styles = useStyles();
  return <View style={[styles.fieldBox, last && styles.fieldBoxInRow, error !== null && styles.fieldBoxMissing]}>{children}</View>;
}

/** A field's own message, in the error colour, right under it. */
function FieldError({ message }: { message: string | null }) {
  const styles = useStyles();
  const colors = useAppColors();
  if (message === null) return null;
  return (
    <View style={styles.errorRow} testID="field-error">
      <AppIcon name="close" size={14} color={colors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

type FormInputProps = Omit<TextInputProps, 'defaultValue' | 'placeholder'> & {
  label: string;
  hint: string;
  defaultValue?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** Marked missing: said to screen readers as invalid. */
  invalid?: boolean;
};

function FormInput({ label, hint, defaultValue, invalid = false, ...rest }: FormInputProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <TextInput
      {...rest}
      {...({ 'aria-invalid': invalid } as object)}
      defaultValue={rest.value === undefined ? (defaultValue ?? '') : undefined}
      placeholder={hint}
      placeholderTextColor={colors.black54}
      accessibilityLabel={label}
      style={styles.input}
    />
  );
}

function RadioOption({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={styles.radio}
    >
      <View style={[styles.radioRing, selected && styles.radioRingSelected]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

/** "Yes" or "No"; a stored value other than these shows no selection. Choosing writes the value only. */
function MaritalStatusDropdown({ profile }: { profile: ProfileData }) {
  const styles = useStyles();
  const colors = useAppColors();
  const [selected, setSelected] = useState<string | null>(() =>
    (MARITAL_STATUSES as readonly string[]).includes(profile.maritalStatus ?? '') ? profile.maritalStatus : null,
  );
  const { t } = useTranslation();
  const choose = (value: string) => {
    edit(profile, 'maritalStatus', value);
    setSelected(value);
  };
  return (
    <SelectMenu
      label={t('profile.married')}
      options={MARITAL_STATUSES}
      labelOf={(status) => t(`profile.married${status}`)}
      value={selected}
      onChange={choose}
      style={styles.dropdown}
      optionTextStyle={styles.menuItem}
    >
      <Text style={[styles.input, styles.dropdownText]}>{selected ? t(`profile.married${selected}`) : ''}</Text>
      <AppIcon name="arrow-drop-down" size={24} color={colors.black54} />
    </SelectMenu>
  );
}

const useStyles = themedStyles((c, f) => {
  const labelStyle = TextStyleHelper.override(f.fontOpenSansMedium, c.black54, 14);
  const inputStyle = TextStyleHelper.override(f.fontOpenSansMedium, c.black87, 14);
  return StyleSheet.create({
    page: { flex: 1 },
    body: { padding: 20 },
    pressed: { opacity: 0.8 },
    documentCard: {
      backgroundColor: c.buttonColor,
      borderColor: c.blueGrey25,
      borderWidth: 1,
      borderRadius: 10,
      padding: 16,
    },
    uploadTile: {
      alignItems: 'center',
      backgroundColor: c.white,
      borderColor: c.blueGrey35,
      borderWidth: 1.2,
      borderRadius: 6,
      paddingVertical: 24,
      paddingHorizontal: 12,
    },
    uploadName: { ...inputStyle, marginTop: 8, maxWidth: '100%' },
    uploadTypes: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black54, 12), marginTop: 4 },
    optional: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.caption), marginTop: Spacing.xs, textAlign: 'center' },
    viewButton: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      marginTop: 12,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 18,
      backgroundColor: c.white,
    },
    viewLabel: { ...inputStyle, marginLeft: 6 },
    nameRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 20, marginBottom: 10 },
    nameColumn: { flex: 1, marginLeft: 10 },
    photoCircle: {
      width: 60,
      height: 60,
      borderRadius: 30,
      padding: 6,
      backgroundColor: c.grey200,
    },
    photo: { width: 48, height: 48, borderRadius: 24 },
    label: labelStyle,
    fieldBox: {
      marginTop: 5,
      marginBottom: 10,
      paddingLeft: 8,
      borderRadius: 6,
      backgroundColor: c.white,
      boxShadow: `0px 1px 4px ${c.fieldShadow}`,
    },
    fieldBoxInRow: { marginBottom: 0 },
    fieldBoxMissing: { borderWidth: 1, borderColor: c.error },
    labeledField: { marginBottom: 10 },
    errorRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
    errorText: TextStyleHelper.override(f.fontOpenSansSemiBold, c.error, TypeScale.caption),
    note: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginTop: Spacing.xs },
    genderRowMissing: { marginBottom: 0 },
    input: { ...inputStyle, paddingHorizontal: 10, paddingVertical: 14 },
    genderRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 10 },
    radio: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 8, minHeight: 48 },
    radioRing: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: c.black54,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioRingSelected: { borderColor: c.deepPurple },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.deepPurple },
    radioLabel: { ...inputStyle, marginLeft: 8 },
    dropdown: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
    dropdownText: { flex: 1, minHeight: 48 },
    menuItem: inputStyle,
    updateButton: { marginTop: 10, marginHorizontal: 40 },
  });
});
