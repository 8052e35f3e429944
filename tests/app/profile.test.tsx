/*
 * Renders the profile tab inside the app's real layouts for a newly made user, then checks the
 * location and language preferences, the admin and premium buttons and signing out. A test presses
 * what the user would press, waits for the alert or the changed text, and where something is
 * stored it also reads the value back from the backend or the device. The alert is mocked for each
 * test, so its calls can be inspected and no dialog opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { translations } from '@/constants/translations';
import TabLayout from '@/routes/(tabs)/_layout';
import ProfileScreen from '@/routes/(tabs)/profile';
import RootLayout from '@/routes/_layout';
import LoginScreen from '@/routes/auth/login';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

const standIn = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };
/**
 * The login screen is real because signing out must end on it. The premium tab and the dashboard
 * are just labels, as these tests need no more than their names or their arrival.
 */
const routes = {
  _layout: RootLayout,
  'auth/login': LoginScreen,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': standIn('Home tab'),
  '(tabs)/premium': standIn('Premium tab'),
  '(tabs)/profile': ProfileScreen,
  '(admin)/dashboard': standIn('Dashboard tiles'),
};

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  alert.mockRestore();
  await resetDevice();
});

/**
 * The profile fields are stored before the sign-in, so the app's first read finds them. The wait
 * is for the English heading, so a test has to start with the app in English.
 */
async function openProfile(fields: Record<string, unknown>) {
  const user = await makeUser(fields);
  await signInApp(user.mobile);
  renderApp(routes, '/profile');
  await screen.findByText('Preferences');
  return user;
}

/**
 * single() expects exactly one row and otherwise gives null data, so a missing profile makes the
 * caller's property access fail.
 */
const profileRow = async (id: string) => (await service.from('profiles').select('*').eq('id', id).single()).data!;

describe('ProfileScreen', () => {
  it('shows the mobile number as the name when there is none, and the number under contact', async () => {
    const user = await openProfile({ full_name: null });
    // Two matches are expected: one where the name would stand and one under contact.
    expect(await screen.findAllByText(user.mobile)).toHaveLength(2);
    expect(screen.getByText('All Location')).toBeTruthy();
  });

  it('changes the location, and "All" stores null', async () => {
    const user = await openProfile({ full_name: 'Meera', location_id: null });
    fireEvent.press(screen.getByRole('button', { name: 'Location: All Location' }));
    // A stored null appears in the sheet as 'All' being the selected choice, not as nothing
    // selected.
    expect(await screen.findByRole('button', { name: 'All', selected: true })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Chennai' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Location preference updated.', undefined));
    // The number is the id that the backend's locations table must hold for Chennai.
    expect((await profileRow(user.id)).location_id).toBe(6);
    expect(await screen.findByText('Chennai')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Location: Chennai' }));
    fireEvent.press(await screen.findByRole('button', { name: 'All' }));
    // Both alerts carry the same text, so waiting for the words would be satisfied by the first
    // one. The count of two proves that the second update has finished before the row is read.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect((await profileRow(user.id)).location_id).toBeNull();
  });

  it('keeps the sheet open and shows the backend message when the update fails', async () => {
    // The place must exist when the app loads its list of locations, so it is inserted before the
    // profile is opened.
    const { data: place } = await service.from('locations').insert({ name: 'Vanishing Town' }).select().single();
    const user = await openProfile({ full_name: 'Meera' });
    // Deleted once the screen is open: the list on screen still offers it, but storing its id now
    // breaks the foreign key, which makes a real update fail without any mock.
    await service.from('locations').delete().eq('id', place!.id);
    fireEvent.press(screen.getByRole('button', { name: 'Location: All Location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Vanishing Town' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', expect.stringContaining('foreign key'), undefined));
    // The option is visible only in the sheet, so finding it shows that the sheet stayed open. The
    // row read next shows that nothing was stored.
    expect(screen.getByRole('button', { name: 'Vanishing Town' })).toBeTruthy();
    expect((await profileRow(user.id)).location_id).toBeNull();
  });

  it('switches every keyed text and the tab titles to Marathi at once, with no alert, and stores it', async () => {
    await openProfile({ full_name: 'Meera' });
    expect(screen.getByText('Home')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    fireEvent.press(await screen.findByRole('button', { name: 'मराठी (Marathi)' }));
    const mr = translations.mr;
    expect(await screen.findByText(mr.preferences)).toBeTruthy();
    for (const text of [mr.tab_home, mr.tab_premium, mr.tab_profile, mr.contact_info, mr.sign_out]) {
      // At least one match is enough, because a text may stand both in the tab bar and on the
      // screen.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('Home')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // The texts may change before the write to storage has finished, so the stored value is polled
    // instead of read once.
    await waitFor(async () => expect(await AsyncStorage.getItem('app_language')).toBe('mr'));
  });

  it.each([
    ['admin', true],
    ['superadmin', true],
    ['user', false],
  ])('offers the admin button to a %s: %s', async (role, shown) => {
    await openProfile({ full_name: 'Meera', role });
    await waitFor(() => expect(screen.queryAllByText('Admin').length).toBe(shown ? 1 : 0));
    if (shown) {
      // No admin layout is among the routes here, so this checks where the button leads, not who
      // may enter.
      fireEvent.press(screen.getByText('Admin'));
      expect(await screen.findByText('Dashboard tiles')).toBeTruthy();
    }
  });

  it('lets a free user enable premium, then hides the button', async () => {
    const user = await openProfile({ full_name: 'Meera', subscription_tier: 'free' });
    fireEvent.press(await screen.findByText('Enable Premium'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'You are now a Premium member!', undefined));
    // Read from the backend, since the alert alone would not prove that the tier was stored.
    expect((await profileRow(user.id)).subscription_tier).toBe('premium');
    await waitFor(() => expect(screen.queryByText('Enable Premium')).toBeNull());
  });

  it('signs out to the login screen', async () => {
    await openProfile({ full_name: 'Meera' });
    fireEvent.press(screen.getByText('Sign Out'));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });
});
