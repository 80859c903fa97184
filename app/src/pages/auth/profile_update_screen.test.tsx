import { AuthController } from '@/controller/auth_controller';
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { english } from '@/i18n/i18n';
import type { JsonObject } from '@/model/json_readers';
import { NavigationService } from '@/navigation/navigation_service';
import type { PickedFile } from '@/network/picked_file';
import { deferred, fakeApiService, flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test-utils';
import { pickDocument, pickImage } from '@/utils/file_picker';
import { ValidationUtils } from '@/utils/validation_utils';

import {
  PHOTO_UNUSABLE,
  ProfileUpdateScreen,
  _documentExtensions,
  _formatDateOfBirth,
  _imageExtensions,
} from './profile_update_screen';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) },
  useCanPop: () => false,
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
jest.mock('@/utils/file_picker', () => ({ pickDocument: jest.fn(), pickImage: jest.fn() }));

const push = NavigationService.push as jest.Mock;
const go = NavigationService.go as jest.Mock;
const toast = ValidationUtils.showAppToast as jest.Mock;
const pickDocumentMock = pickDocument as jest.Mock;
const pickImageMock = pickImage as jest.Mock;
/** The pictures expo-image-manipulator's stand-in can read (jest/setup.ts): location → size. */
const pictures: Map<string, { width: number; height: number }> = jest.requireMock('expo-image-manipulator').__pictures;

const PROFILE: JsonObject = {
  id: '17',
  full_name: 'Asha Verma',
  email: 'asha@example.com',
  mobile_number: '+919876543210',
  date_of_birth: '05/11/1988',
  gender: 'Male',
  marital_status: 'No',
  place_of_birth: 'Pune',
  address: '12 MG Road',
  horoscope: 'Scorpio',
  plan_id: '2',
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.clearAllMocks();
});

/** Opens the form on a profile reply with `fields` over the defaults; resolves once the form shows. */
async function openForm(fields: JsonObject = {}) {
  const { api, fake } = fakeApiService();
  fake.getProfile.mockResolvedValue(
    ProfileResponse.fromJson({ status: 'success', message: 'Profile found', data: { ...PROFILE, ...fields } }),
  );
  fake.updateProfile.mockResolvedValue(ProfileResponse.fromJson({ status: 'success', message: 'Profile updated' }));
  let con!: AuthController;
  await renderWithProviders(
    <ProfileUpdateScreen
      createController={() => {
        con = new AuthController(api);
        return con;
      }}
    />,
  );
  await screen.findByText('Name');
  return { fake, con };
}

const dateField = () => screen.getByLabelText('Date of birth');

describe('_formatDateOfBirth', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['120', '12/0'],
    ['1203', '12/03'],
    ['12031', '12/03/1'],
    ['12031990', '12/03/1990'],
    ['120319901', '12/03/1990'],
  ])('%p → %p', (digits, formatted) => {
    expect(_formatDateOfBirth(digits)).toBe(formatted);
  });
});

describe('the date of birth field', () => {
  it('formats the digits as they are typed one at a time, and writes them into the profile', async () => {
    const { con } = await openForm({ date_of_birth: null });
    const steps: [typed: string, shown: string][] = [
      ['1', '1'],
      ['12', '12'],
      ['120', '12/0'],
      ['12/03', '12/03'],
      ['12/031', '12/03/1'],
      ['12/03/19', '12/03/19'],
      ['12/03/199', '12/03/199'],
      ['12/03/1990', '12/03/1990'],
    ];
    for (const [typed, shown] of steps) {
      await fireEvent.changeText(dateField(), typed);
      expect(dateField().props.value).toBe(shown);
      expect(con.profileData?.dateOfBirth).toBe(shown);
    }
  });

  it.each([
    ['a ninth digit is dropped', '12/03/1990', '12/03/19901', '12/03/1990'],
    ['a typed "/" after 12 is dropped', '12', '12/', '12'],
    ['a pasted 1990-03-12 keeps its digits in order', '', '1990-03-12', '19/90/0312'],
  ])('%s', async (_case, before, typed, shown) => {
    const { con } = await openForm({ date_of_birth: before });
    await fireEvent.changeText(dateField(), typed);
    expect(dateField().props.value).toBe(shown);
    expect(dateField().props.selection).toEqual({ start: shown.length, end: shown.length });
    expect(con.profileData?.dateOfBirth).toBe(shown);
  });

  it.each([
    ['the stored date', '05/11/1988', '05/11/1988'],
    ['the hint without one', null, ''],
  ])('shows %s on opening', async (_case, stored, shown) => {
    await openForm({ date_of_birth: stored });
    expect(dateField().props.value).toBe(shown);
    expect(dateField().props.placeholder).toBe('Enter DD/MM/YYYY');
  });
});

describe('the form', () => {
  it('shows only the app bar until the profile is loaded', async () => {
    const { api, fake } = fakeApiService();
    fake.getProfile.mockReturnValue(new Promise(() => undefined));
    await renderWithProviders(<ProfileUpdateScreen createController={() => new AuthController(api)} />);
    await flush();
    const visibleOrNot = { includeHiddenElements: true };
    expect(screen.getByText('Profile', visibleOrNot)).toBeTruthy();
    expect(screen.queryByText('Name', visibleOrNot)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update', ...visibleOrNot })).toBeNull();
    // Reached by replacing the stack: nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back', ...visibleOrNot })).toBeNull();
  });

  it('prefills every field from the profile, with the mobile number as the backend gives it', async () => {
    await openForm({ marital_status: 'Yes' });
    const shown: [label: string, value: string, hint: string][] = [
      ['Name', 'Asha Verma', 'Enter Name'],
      ['Mobile Number', '+919876543210', 'Enter Mobile number'],
      ['Email Id', 'asha@example.com', 'Enter Email'],
      ['Location', 'Pune', 'Enter Location'],
      ['Horoscope', 'Scorpio', 'Enter Horoscope'],
      ['Address', '12 MG Road', 'Enter Address'],
    ];
    for (const [label, value, hint] of shown) {
      const field = screen.getByLabelText(label);
      expect([label, field.props.defaultValue, field.props.placeholder]).toEqual([label, value, hint]);
    }
    expect(screen.getByLabelText('Mobile Number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByRole('radio', { name: 'Male' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(within(screen.getByRole('combobox', { name: 'Married Status' })).getByText('Yes')).toBeTruthy();
  });

  it('writes each edit into the profile and sends it with "Update", with no files when none was picked', async () => {
    const { con, fake } = await openForm({ email: null });
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha V');
    await fireEvent.changeText(screen.getByLabelText('Email Id'), 'asha.v@example.com');
    await fireEvent.changeText(screen.getByLabelText('Address'), '14 MG Road');
    await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'Male' }).props.accessibilityState).toMatchObject({ checked: false });
    expect(con.selectedGender).toBe('Female');

    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(flush);
    expect(fake.updateProfile).toHaveBeenCalledTimes(1);
    const [sent, documentFile, photoFile] = fake.updateProfile.mock.calls[0];
    expect(sent).toBe(con.profileData);
    expect(sent).toMatchObject({ fullName: 'Asha V', email: 'asha.v@example.com', address: '14 MG Road', gender: 'Female' });
    expect([documentFile, photoFile]).toEqual([null, null]);
    expect(toast).toHaveBeenCalledWith('Update Successfully');
    expect(go).toHaveBeenCalledWith('/home-page');
  });

  it('a double tap on "Update" sends the profile once, with one toast', async () => {
    const { fake } = await openForm();
    const saved = deferred<ProfileResponse>();
    fake.updateProfile.mockReturnValue(saved.promise);
    await act(async () => {
      const update = screen.getByRole('button', { name: 'Update', hidden: true });
      await fireEvent.press(update);
      await fireEvent.press(update);
      await flush();
    });
    await act(async () => {
      saved.resolve(ProfileResponse.fromJson({ status: 'success', message: 'Profile updated' }));
      await flush();
    });
    expect(fake.updateProfile).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['Update Successfully']]);
    // Done: the next intent is sent again.
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(flush);
    expect(fake.updateProfile).toHaveBeenCalledTimes(2);
  });

  it('"Update" with an empty required field shows its toast and sends nothing', async () => {
    const { fake } = await openForm();
    await fireEvent.changeText(screen.getByLabelText('Email Id'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(flush);
    expect(toast).toHaveBeenCalledWith('Email required');
    expect(fake.updateProfile).not.toHaveBeenCalled();
  });

  it('"Update" with three empty required fields marks all three beside themselves; each mark goes once filled', async () => {
    const { fake } = await openForm({ gender: null });
    await fireEvent.changeText(screen.getByLabelText('Name'), ' ');
    await fireEvent.changeText(dateField(), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(flush);
    // The toast still names the first, as it always did.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Name required');
    const marks = () => screen.queryAllByTestId('field-error').map((mark) => within(mark).getByText(/required$/).props.children as string);
    expect(marks()).toEqual(['Name required', 'Date of Birth required', 'Gender required']);
    expect(screen.getByLabelText('Name').props['aria-invalid']).toBe(true);
    expect(screen.getByLabelText('Email Id').props['aria-invalid']).toBe(false);
    expect(fake.updateProfile).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(marks()).toEqual(['Date of Birth required']);
  });

  it('asks for the e-mail with the e-mail keyboard, offers autofill, says why it asks for the birth and that the document is optional', async () => {
    await openForm();
    const email = screen.getByLabelText('Email Id');
    expect([email.props.keyboardType, email.props.autoComplete, email.props.autoCapitalize]).toEqual(['email-address', 'email', 'none']);
    expect(screen.getByLabelText('Name').props.autoComplete).toBe('name');
    expect(dateField().props.autoComplete).toBe('birthdate-full');
    for (const why of ['profile.whyDob', 'profile.whyTob', 'profile.whyPlace', 'profile.documentOptional']) expect(screen.getByText(english(why))).toBeTruthy();
  });

  it.each(['Married', null])('a stored marital status of %p shows no selection; choosing "No" stores "No"', async (stored) => {
    const { con } = await openForm({ marital_status: stored });
    const dropdown = screen.getByRole('combobox', { name: 'Married Status' });
    expect(dropdown.props.accessibilityValue).toEqual({ text: 'Not chosen' });
    await fireEvent.press(dropdown);
    // The menu takes touches once it has measured itself and opened.
    await waitFor(async () => {
      await fireEvent.press(screen.getByLabelText('No'));
      expect(con.profileData?.maritalStatus).toBe('No');
    });
    expect(screen.getByRole('combobox', { name: 'Married Status' }).props.accessibilityValue).toEqual({ text: 'No' });
  });
});

describe('the document and the photo', () => {
  const scan: PickedFile = { name: 'scan.pdf', uri: 'file:///cache/DocumentPicker/scan.pdf', path: '/cache/DocumentPicker/scan.pdf' };

  it.each([
    ['no stored document (empty text)', { documents: '' }, false],
    ['no stored document (absent)', { documents: null }, false],
    ['a stored document', { documents: 'uploads/docs/abc.pdf' }, true],
  ])('with %s and nothing picked, "View" present: %s', async (_case, fields, present) => {
    await openForm(fields);
    expect(screen.queryByRole('button', { name: 'View' }) !== null).toBe(present);
  });

  it('a picked document shows its name and "View" opens it as a local file, before a stored one', async () => {
    await openForm({ documents: 'uploads/docs/abc.pdf' });
    pickDocumentMock.mockResolvedValue(scan);
    await fireEvent.press(screen.getByRole('button', { name: /Tap to upload document/ }));
    expect(await screen.findByText('scan.pdf')).toBeTruthy();
    expect(pickDocumentMock).toHaveBeenCalledWith(_documentExtensions);

    await fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(push).toHaveBeenCalledWith('/document-preview-page', {
      path: '/cache/DocumentPicker/scan.pdf',
      isLocal: true,
      title: 'scan.pdf',
    });
  });

  it('"View" appears once a document is picked; without a pick it opens the stored one', async () => {
    await openForm({ documents: null });
    pickDocumentMock.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByRole('button', { name: /Tap to upload document/ }));
    await act(flush);
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
    pickDocumentMock.mockResolvedValueOnce(scan);
    await fireEvent.press(screen.getByRole('button', { name: /Tap to upload document/ }));
    expect(await screen.findByRole('button', { name: 'View' })).toBeTruthy();
  });

  it('"View" of a stored document opens it from the backend', async () => {
    await openForm({ documents: 'uploads/docs/abc.pdf' });
    await fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(push).toHaveBeenCalledWith('/document-preview-page', {
      path: 'uploads/docs/abc.pdf',
      isLocal: false,
      title: 'Uploaded Document',
    });
  });

  it('the photo circle shows the picked photo as it will be uploaded, else the stored one; both files go with "Update"', async () => {
    const { fake } = await openForm({ profile_image: 'uploads/profile/me.jpg' });
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: expect.stringMatching(/\/vorel\/uploads\/profile\/me\.jpg$/),
    });
    // A phone's own photo: 12 megapixels of HEIC, over the backend's 5 MB.
    const photo: PickedFile = { name: 'IMG_0042.HEIC', uri: 'file:///cache/IMG_0042.HEIC', mimeType: 'image/heic' };
    pictures.set(photo.uri!, { width: 3024, height: 4032 });
    pickImageMock.mockResolvedValue(photo);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    await act(flush);
    expect(pickImageMock).toHaveBeenCalledWith(_imageExtensions);
    const shownUri = screen.getByTestId('profile-photo').props.source.uri as string;
    expect(shownUri).toMatch(/^file:\/\/\/cache\/ImageManipulator\/\d+\.jpeg$/);
    // Longest side 1600, the aspect ratio kept.
    expect(pictures.get(shownUri)).toEqual({ width: 1200, height: 1600 });

    pickDocumentMock.mockResolvedValue(scan);
    await fireEvent.press(screen.getByRole('button', { name: /Tap to upload document/ }));
    await screen.findByText('scan.pdf');
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(flush);
    expect(fake.updateProfile.mock.calls[0].slice(1)).toEqual([
      scan,
      { name: 'IMG_0042.jpg', uri: shownUri, mimeType: 'image/jpeg' },
    ]);
  });

  it.each([
    ['a small PNG keeps its size', { width: 600, height: 400 }, { width: 600, height: 400 }],
    ['a wide panorama', { width: 8000, height: 2000 }, { width: 1600, height: 400 }],
  ])('a picked photo: %s, saved as a JPEG', async (_case, size, saved) => {
    await openForm();
    const photo: PickedFile = { name: 'shot.png', uri: 'file:///cache/shot.png' };
    pictures.set(photo.uri!, size);
    pickImageMock.mockResolvedValue(photo);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    await act(flush);
    expect(pictures.get(screen.getByTestId('profile-photo').props.source.uri)).toEqual(saved);
  });

  it('a picture that can not be read says so and keeps the photo shown before', async () => {
    await openForm({ profile_image: 'uploads/profile/me.jpg' });
    pickImageMock.mockResolvedValue({ name: 'odd.heic', uri: 'blob:http://localhost/unreadable' });
    await fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    await act(flush);
    expect(toast).toHaveBeenCalledWith(PHOTO_UNUSABLE);
    expect(screen.getByTestId('profile-photo').props.source.uri).toMatch(/uploads\/profile\/me\.jpg$/);
  });

  it('without a stored photo the circle shows the default picture', async () => {
    await openForm({ profile_image: '' });
    expect(screen.getByTestId('profile-photo').props.source).toBe(require('../../../assets/images/user.png'));
  });
});

describe('a profile without a plan', () => {
  it('moves on to the plans, as the controller does for every profile screen', async () => {
    await openForm({ plan_id: null });
    expect(go).toHaveBeenCalledWith('/subscription-page');
    expect(new ProfileData().planId).toBe('null');
  });
});
