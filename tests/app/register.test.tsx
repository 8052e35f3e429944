/*
 * Drives the registration form from typing to the stored profile. The form is rendered before each
 * test, so a test starts by filling it in, picking a location, agreeing to the terms and pressing
 * the button. The first group covers input that must be stopped before any sign-up request, and
 * the second creates accounts in the backend and compares the profile rows. Both groups share two
 * extra locations, one of which is deleted by the test of a failed profile update, so tests placed
 * after that one can't pick it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Text } from 'react-native';
import AdminLayout from '@/routes/(admin)/_layout';
import RootLayout from '@/routes/_layout';
import LoginScreen from '@/routes/auth/login';
import RegisterScreen from '@/routes/auth/register';
import { renderApp, resetDevice, service, uniqueMobile } from './helpers';

/**
 * The admin layout and a dashboard are included so that a wrong turn after registration would show
 * up as the dashboard text.
 */
const routes = {
  _layout: RootLayout,
  'auth/login': LoginScreen,
  'auth/register': RegisterScreen,
  '(tabs)/index': function Home() {
    return <Text>Home tab</Text>;
  },
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': function Dashboard() {
    return <Text>Dashboard tiles</Text>;
  },
};

// Locations the picker must list when the screen loads them.
let soonGone: number;
beforeAll(async () => {
  // The id 0 is set by hand, since the case under test is a chosen location whose id is falsy but
  // valid.
  await service.from('locations').insert({ id: 0, name: 'Anywhere in India' });
  soonGone = (await service.from('locations').insert({ name: 'Akola Depot' }).select().single()).data!.id;
});
afterAll(async () => {
  // One of the two may already be gone by now. Deleting by a list of ids ignores those that match
  // no row.
  await service.from('locations').delete().in('id', [0, soonGone]);
});

let alert: jest.SpyInstance;
beforeEach(async () => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Runs after beforeAll, so both extra locations are in the backend when the form loads its list.
  renderApp(routes, '/auth/register');
  await screen.findByText('Create your account');
});
afterEach(async () => {
  alert.mockRestore();
  await resetDevice();
});

/**
 * A field left out of the argument is not touched and stays as the form first shows it. The checks
 * are against undefined, so an empty string would still be typed.
 */
const fill = (fields: { name?: string; mobile?: string; password?: string; confirm?: string }) => {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByPlaceholderText('e.g. John Doe'), fields.name);
  if (fields.mobile !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Mobile Number'), fields.mobile);
  if (fields.password !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Min 6 characters'), fields.password);
  if (fields.confirm !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Re-enter password'), fields.confirm);
};
const pickLocation = async (name: string) => {
  fireEvent.press(screen.getByText('Select Preferred Location'));
  // Waits for the option, which comes into view only after the press has opened the picker.
  fireEvent.press(await screen.findByText(name));
};
const agree = () => fireEvent.press(screen.getByRole('checkbox', { name: 'Agree to the terms' }));
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign-Up' }));
/**
 * Takes the spy as an argument because fetch is watched only in the tests that need it.
 */
const signUpRequests = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([u]) => String(u).includes('/auth/v1/signup')).length;

describe('checks, in order', () => {
  // Several inputs break more than one rule, which fixes the order of the checks. 'abc' against
  // 'abd' is both too short and different, and the mismatch must be reported; 'abcde' twice is
  // equal, so its 5 characters are what fails. An empty confirmation counts as a missing field,
  // not as a mismatch.
  it.each([
    [
      'no location',
      { name: 'Asha', mobile: '9123456780', password: 'secret1', confirm: 'secret1' },
      false,
      'Please fill in all fields and select a location.',
    ],
    [
      'an empty confirmation',
      { name: 'Asha', mobile: '9123456780', password: 'secret1' },
      true,
      'Please fill in all fields and select a location.',
    ],
    [
      'a 9-character number',
      { name: 'Asha', mobile: '912345678', password: 'secret1', confirm: 'secret1' },
      true,
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'a mismatch of short passwords',
      { name: 'Asha', mobile: '9123456780', password: 'abc', confirm: 'abd' },
      true,
      'Passwords do not match.',
    ],
    [
      'two 5-character passwords',
      { name: 'Asha', mobile: '9123456780', password: 'abcde', confirm: 'abcde' },
      true,
      'Password must be at least 6 characters.',
    ],
  ])('%s', async (_what, fields, withLocation, message) => {
    // Set after the form is on screen, so requests made while rendering came earlier and are not
    // recorded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fill(fields);
    if (withLocation) await pickLocation('Pune');
    agree();
    submit();
    // There is no wait here: the message must come within the press itself. Together with the zero
    // sign-up requests, this shows that the input is stopped before the backend is asked.
    expect(alert).toHaveBeenCalledWith('Error', message, undefined);
    expect(signUpRequests(fetchSpy)).toBe(0);
    fetchSpy.mockRestore();
  });

  it('keeps the button faded and inert until the terms are agreed, and the links open pages without ticking the box', async () => {
    // Resolves as if a browser had opened, so the press can run to its end without leaving the
    // test.
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    const button = screen.getByRole('button', { name: 'Sign-Up' });
    expect(button).toBeDisabled();
    // The form is still empty, so a press that got through would raise the alert about missing
    // fields. No alert means that the handler did not run.
    submit();
    expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Terms & Conditions'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://vantora.example/terms-conditions',
      'https://vantora.example/privacy-policy',
    ]);
    // Pressing a link must not also count as a press on the checkbox it belongs to.
    expect(screen.getByRole('checkbox', { name: 'Agree to the terms' })).not.toBeChecked();
    agree();
    // The fields are still empty, so agreement alone enables the button; the other rules are
    // applied on the press.
    expect(screen.getByRole('button', { name: 'Sign-Up' })).toBeEnabled();
    open.mockRestore();
  });

  it('unmasks both password fields with one press', () => {
    // The second of the matching buttons is pressed, yet the first field must change as well, so
    // both have to follow one shared setting.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(screen.getByPlaceholderText('Min 6 characters').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Re-enter password').props.secureTextEntry).toBe(false);
  });
});

describe('creating the account', () => {
  // The mocked alert opens no dialog, so the button is taken from the recorded call: its third
  // argument is the button list, and the first entry is "OK". The result is undefined while no
  // success alert has been raised.
  const okButton = () => {
    const call = alert.mock.calls.find(([title]) => title === 'Success');
    return call?.[2]?.[0] as { text: string; onPress: () => void } | undefined;
  };

  it('writes the premium profile with the name as typed, and "OK" leads an ordinary user to the home tab', async () => {
    const mobile = uniqueMobile();
    // The spaces around the name are deliberate input. The row must hold them unchanged, so
    // trimming anywhere on the way would fail the test.
    fill({ name: '  Sunita Pawar ', mobile, password: 'secret12', confirm: 'secret12' });
    await pickLocation('Nagpur');
    agree();
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Account created!.', expect.any(Array)));
    // The account has no address typed by the user; the row is found by the one derived from the
    // mobile number.
    const { data } = await service.from('profiles').select('*').eq('email', `${mobile}@mobile.vantora.app`).single();
    expect(data).toMatchObject({
      full_name: '  Sunita Pawar ',
      location_id: 7,
      is_premium: true,
      subscription_tier: 'premium',
      role: 'user',
    });
    expect(okButton()?.text).toBe('OK');
    // Called by hand in place of a tap. The move to the home tab is expected only after this call,
    // not after the alert itself.
    okButton()!.onPress();
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(screen.queryByText('Dashboard tiles')).toBeNull();
  });

  it('stores a location of id 0 as null', async () => {
    const mobile = uniqueMobile();
    fill({ name: 'Zero', mobile, password: 'secret12', confirm: 'secret12' });
    await pickLocation('Anywhere in India');
    agree();
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Account created!.', expect.any(Array)));
    const { data } = await service
      .from('profiles')
      .select('location_id, full_name')
      .eq('email', `${mobile}@mobile.vantora.app`)
      .single();
    // The name is compared too because a null location alone could also come from a row that was
    // never updated. 'Zero' shows that the update arrived and that 0 was turned into null.
    expect(data).toEqual({ location_id: null, full_name: 'Zero' });
  });

  it('logs a failed profile update and still reports success', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const mobile = uniqueMobile();
    fill({ name: 'Late', mobile, password: 'secret12', confirm: 'secret12' });
    await pickLocation('Akola Depot');
    // The location disappears between loading the picker and saving the profile.
    await service.from('locations').delete().eq('id', soonGone);
    agree();
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Account created!.', expect.any(Array)));
    // 23503 is PostgreSQL's code for a foreign key violation, which is what storing the id of the
    // deleted location causes.
    expect(error).toHaveBeenCalledWith('Error saving profile details:', expect.objectContaining({ code: '23503' }));
    const { data } = await service
      .from('profiles')
      .select('subscription_tier')
      .eq('email', `${mobile}@mobile.vantora.app`)
      .single();
    // The account and its row exist, but the tier from the form's update is missing too: the
    // update fails as a whole, not just for the location.
    expect(data!.subscription_tier).toBe('free');
    error.mockRestore();
  });

  it('shows the backend message when the number is already registered', async () => {
    // Unlike the other tests, this one needs a number that already has an account in the backend,
    // so it is fixed and not generated.
    fill({ name: 'Ravi', mobile: '9876543210', password: 'secret12', confirm: 'secret12' });
    await pickLocation('Pune');
    agree();
    submit();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Registration Failed', 'User already registered', undefined),
    );
    // The typed values must survive the failure, so the user can correct the number without
    // starting again.
    expect(screen.getByDisplayValue('Ravi')).toBeTruthy();
  });
});
