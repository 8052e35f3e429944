import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { Alert, Text } from 'react-native';
import { supabase } from '@/lib/supabase';
import AdminLayout from '@/routes/(admin)/_layout';
import AddLocationScreen from '@/routes/(admin)/add-location';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

const List = () => <Text>Location list</Text>;
/**
 * Names in parentheses are route groups and do not appear in the URL, so '(admin)/add-location'
 * opens as '/add-location'. That is why openEditor can use the same paths for both route tables.
 */
const routes = {
  _layout: RootLayout,
  '(admin)/_layout': AdminLayout,
  '(admin)/manage-locations': List,
  '(admin)/add-location': AddLocationScreen,
};
// The editor outside the admin gate: only the backend stands in an ordinary user's way.
const ungatedRoutes = { _layout: RootLayout, 'manage-locations': List, 'add-location': AddLocationScreen };

let alert: jest.SpyInstance;
beforeEach(() => {
  // Replaces the native dialog with a recorder; no button of an alert is ever pressed in these
  // tests.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Comes before resetDevice so that the clean-up does not run on mocked functions.
  jest.restoreAllMocks();
  await resetDevice();
});

let n = 0;
/**
 * The process id separates parallel Jest workers, the counter separates calls within this file,
 * and the time separates runs. Lookups by name can therefore expect exact row counts in a shared
 * table.
 */
const unique = (label: string) => `${label} ${process.pid}-${++n}-${Date.now()}`;

/**
 * Returns the inserted row, so a test knows the id the backend assigned. A failed insert throws
 * here instead of surfacing later as a puzzling assertion.
 */
async function seedLocation(name = unique('Seeded town')) {
  const { data, error } = await service.from('locations').insert({ name }).select().single();
  if (error) throw error;
  return data as { id: number; name: string };
}
const locationsNamed = async (name: string) =>
  (await service.from('locations').select('*').eq('name', name)).data ?? [];

/** Signs in, opens the list, then pushes the editor over it, as the list's buttons do. */
async function openEditor(id?: number, { role = 'admin', gated = true } = {}) {
  const user = await makeUser({ role });
  await signInApp(user.mobile);
  renderApp(gated ? routes : ungatedRoutes, '/manage-locations');
  // The list must be on screen before the push, otherwise the editor would have nothing beneath it
  // to go back to.
  await screen.findByText('Location list');
  // The presence of an id selects edit mode. It is passed as text because route parameters are
  // strings, so 7 becomes '7'.
  const href: Href = id === undefined ? '/add-location' : { pathname: '/add-location', params: { id: String(id) } };
  act(() => router.push(href));
  await screen.findByText('Location Name');
}

const nameField = () => screen.getByPlaceholderText('e.g. New York, Remote');
const submit = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const expectBackAtListWith = async (message: string) => {
  // The undefined third argument means no buttons were given. Since the mocked alert can't be
  // dismissed either, reaching the list shows that the return does not wait for an OK.
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', message, undefined));
  expect(await screen.findByText('Location list')).toBeTruthy();
  expect(screen).toHavePathname('/manage-locations');
};

describe('AddLocationScreen, create mode', () => {
  it('adds the location once, even on a double press, and goes back at once', async () => {
    await openEditor();
    const name = unique('Thane');
    fireEvent.changeText(nameField(), name);
    submit('Add Location');
    // Fired before anything is awaited, so it lands while the first save is still under way. One
    // row and one alert show that it was ignored.
    submit('Add Location');
    await expectBackAtListWith('Location added successfully!');
    expect(await locationsNamed(name)).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // Names come from functions so that each is built when its test runs, not while the table is
  // being set up.
  it.each([
    ['a name of blanks', () => ' '.repeat(7)],
    ['a name with blanks around it', () => `  ${unique('Nashik')}  `],
  ])('stores %s as typed', async (_case, makeName) => {
    const name = makeName();
    // Seven blanks are the same name on every run, so rows from earlier runs may already exist.
    // Comparing with the count before saving, say 3 to 4, works for both cases.
    const before = (await locationsNamed(name)).length;
    await openEditor();
    fireEvent.changeText(nameField(), name);
    submit('Add Location');
    await expectBackAtListWith('Location added successfully!');
    expect(await locationsNamed(name)).toHaveLength(before + 1);
  });

  it('refuses an empty name without asking the backend', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await openEditor();
    submit('Add Location');
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a location name', undefined);
    // Signing in and rendering also use fetch, so only calls to the locations table are counted.
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/locations'))).toHaveLength(0);
    expect(screen).toHavePathname('/add-location');
  });

  it('goes back without saving from its back control', async () => {
    await openEditor();
    const name = unique('Abandoned');
    fireEvent.changeText(nameField(), name);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Location list')).toBeTruthy();
    expect(await locationsNamed(name)).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('AddLocationScreen, edit mode', () => {
  it('renames the row in place, keeping the id that jobs and users point at', async () => {
    const row = await seedLocation();
    await openEditor(row.id);
    // Typing has to wait for the stored name to arrive; a read finishing later could overwrite the
    // typed text.
    await waitFor(() => expect(nameField().props.value).toBe(row.name));

    const renamed = unique('Renamed town');
    fireEvent.changeText(nameField(), renamed);
    submit('Update Location');
    await expectBackAtListWith('Location updated successfully!');
    // A single row under the new name with the old id rules out an insert in place of an update.
    expect(await locationsNamed(renamed)).toEqual([expect.objectContaining({ id: row.id })]);
    expect(await locationsNamed(row.name)).toEqual([]);
  });

  it('keeps an empty name for an id that matches no row, and its save changes nothing', async () => {
    // Ranges from 2,000,000,000 to 2,000,099,999, far above ids given out in sequence yet below
    // the 32-bit limit of 2,147,483,647.
    const missing = 2_000_000_000 + (process.pid % 100000);
    await openEditor(missing);
    expect(screen.getByRole('button', { name: 'Update Location' })).toBeTruthy();
    // Give the read its time: it must leave the name alone.
    await act(async () => {
      await supabase.from('locations').select('id').eq('id', missing);
    });
    expect(nameField().props.value).toBe('');

    const name = unique('Nowhere');
    fireEvent.changeText(nameField(), name);
    submit('Update Location');
    // An update whose filter matches no row is not an error to the backend, so the screen reports
    // it like any other save.
    await expectBackAtListWith('Location updated successfully!');
    expect(await locationsNamed(name)).toEqual([]);
  });
});

describe('AddLocationScreen, refused by the backend', () => {
  it('keeps the typed name and shows the backend’s message when an ordinary user saves', async () => {
    await openEditor(undefined, { role: 'user', gated: false });
    const name = unique('Sneaky town');
    fireEvent.changeText(nameField(), name);
    submit('Add Location');
    // The text is the database's own message, passed on to the alert unchanged.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'new row violates row-level security policy for table "locations"',
        undefined,
      ),
    );
    expect(screen).toHavePathname('/add-location');
    expect(nameField().props.value).toBe(name);
    // After a refusal the button must be released again, or the user could not retry with the name
    // still in the field.
    expect(screen.getByRole('button', { name: 'Add Location' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(await locationsNamed(name)).toEqual([]);
  });

  it('refuses an ordinary user’s insert through the app’s own client', async () => {
    const user = await makeUser({ role: 'user' });
    await signInApp(user.mobile);
    const { error } = await supabase.from('locations').insert({ name: unique('Direct') });
    // 42501 is PostgreSQL's code for insufficient privilege, so the refusal comes from the
    // database and not from a check in the form.
    expect(error?.code).toBe('42501');
  });
});
