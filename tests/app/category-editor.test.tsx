/*
 * Tests the category editor in create and edit mode against a running backend, from typing in the
 * form to the row that ends up stored. Each screen test signs in a new user, opens a small list
 * page and pushes the editor over it, so that a successful save has a page to return to. Alert and
 * the image picker are mocked, while reads, saves and uploads really reach the backend. Results
 * are then looked up through the service client by unique names or row ids.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Text } from 'react-native';
import { supabase } from '@/lib/supabase';
import AdminLayout from '@/routes/(admin)/_layout';
import AddCategoryScreen from '@/routes/(admin)/add-category';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Compared as text: the editor has to carry a stored address through a save unchanged.
 */
const STORED_URL = 'https://example.com/stored-picture.png';

/**
 * Its text marks the list page, so finding it again shows that the editor has closed.
 */
const List = () => <Text>Category list</Text>;
const routes = {
  _layout: RootLayout,
  '(admin)/_layout': AdminLayout,
  '(admin)/manage-categories': List,
  '(admin)/add-category': AddCategoryScreen,
};
// The editor outside the admin gate: only the backend stands in an ordinary user's way.
const ungatedRoutes = { _layout: RootLayout, 'manage-categories': List, 'add-category': AddCategoryScreen };

let alert: jest.SpyInstance;
beforeEach(() => {
  // Records the dialogs without showing them; the tests read the messages from the recorded calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

let n = 0;
/**
 * Process id, counter and time together keep names apart between workers, tests and runs, so a
 * lookup by name finds just the row of this test. In process 412 the first call gives "Plumbing
 * 412-1-" followed by the milliseconds.
 */
const unique = (label: string) => `${label} ${process.pid}-${++n}-${Date.now()}`;

/**
 * The given fields are spread last, so a passed name replaces the generated one, and a column left
 * out gets the database's default. Returns the whole stored row, including its id.
 */
async function seedCategory(fields: { name?: string; icon?: string; image_url?: string }) {
  const { data, error } = await service
    .from('categories')
    .insert({ name: unique('Seeded'), ...fields })
    .select()
    .single();
  if (error) throw error;
  return data;
}
/**
 * Gives an empty array when nothing matches, so a test can assert that no row was written.
 */
const categoriesNamed = async (name: string) =>
  (await service.from('categories').select('*').eq('name', name)).data ?? [];

/** Signs in, opens the list, then pushes the editor over it, as the list's buttons do. */
async function openEditor(id?: string | number, { role = 'admin', gated = true } = {}) {
  const user = await makeUser({ role });
  await signInApp(user.mobile);
  renderApp(gated ? routes : ungatedRoutes, '/manage-categories');
  await screen.findByText('Category list');
  // Compared with undefined and not tested for truth, so any id that is passed, even 0, opens edit
  // mode. It is sent as a string, as route parameters are.
  const href: Href = id === undefined ? '/add-category' : { pathname: '/add-category', params: { id: String(id) } };
  act(() => router.push(href));
  // Shows that the form is up, not that a row has been read into it. Tests in edit mode also wait
  // for the name to appear.
  await screen.findByPlaceholderText('e.g. Engineering');
}

/**
 * A function rather than a stored element, so each use finds the field with its current value.
 */
const nameField = () => screen.getByPlaceholderText('e.g. Engineering');
const iconField = () => screen.getByPlaceholderText('e.g. hammer.fill');
/**
 * The label also checks the mode, since the button reads 'Create Category' or 'Update Category'.
 */
const submit = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Expects the message without buttons, so the return to the list does not depend on the user
 * pressing anything in the dialog.
 */
const expectBackAtListWith = async (message: string) => {
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', message, undefined));
  expect(await screen.findByText('Category list')).toBeTruthy();
  expect(screen).toHavePathname('/manage-categories');
};

describe('AddCategoryScreen, create mode', () => {
  it('starts with an empty name, the folder icon and no picture', async () => {
    await openEditor();
    expect(nameField().props.value).toBe('');
    expect(iconField().props.value).toBe('folder.fill');
    // Icon names such as hammer.fill are lower case, and a phone keyboard would otherwise
    // capitalise the first letter.
    expect(iconField().props.autoCapitalize).toBe('none');
    expect(screen.getByText('Tap to Upload')).toBeTruthy();
    expect(screen.getByText('Category Image (Optional)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Category' })).toBeTruthy();
  });

  it('adds the category once, even on a double press, and goes back at once', async () => {
    await openEditor();
    const name = unique('Plumbing');
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(iconField(), 'wrench.fill');
    submit('Create Category');
    // Nothing is awaited between the two presses, so the second comes while the first save is
    // still running.
    submit('Create Category');
    await expectBackAtListWith('Category added successfully!');
    // Matching a one-element array checks the number of rows along with their contents: a second
    // insert would fail here.
    expect(await categoriesNamed(name)).toEqual([
      expect.objectContaining({ name, icon: 'wrench.fill', image_url: '' }),
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The values are made by functions, so the unique part is generated when the test runs. Each
  // case has one unique side, which is enough to find its row again.
  it.each([
    ['a name of blanks', () => '   ', () => unique('blank.name.icon')],
    ['an emptied icon', () => unique('No icon'), () => ''],
  ])('stores %s as typed', async (_case, makeName, makeIcon) => {
    const [name, icon] = [makeName(), makeIcon()];
    await openEditor();
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(iconField(), icon);
    submit('Create Category');
    await expectBackAtListWith('Category added successfully!');
    // A name of blanks could match rows from other runs, so the icon is part of the lookup.
    const { data } = await service.from('categories').select('*').eq('name', name).eq('icon', icon);
    expect(data).toHaveLength(1);
  });

  it('refuses an empty name without asking the backend', async () => {
    // Without a mock implementation the spy lets requests through and just records them. It is set
    // before opening, so a request made on mount would be noticed too.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await openEditor();
    submit('Create Category');
    // No wait is needed, because the check happens during the press, before any request.
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a category name.', undefined);
    // Signing in uses fetch as well, so just the calls to the categories table are counted.
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/categories'))).toHaveLength(0);
    expect(screen).toHavePathname('/add-category');
  });

  it('saves the URL of a picture stored through the widget', async () => {
    jest.spyOn(ImagePicker, 'requestMediaLibraryPermissionsAsync').mockResolvedValue({
      status: ImagePicker.PermissionStatus.GRANTED,
      granted: true,
      canAskAgain: true,
      expires: 'never',
    });
    // The picked file ends in upper-case .PNG, while the pattern below expects the stored name to
    // end in .png.
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/photo.PNG', base64: PNG, width: 1, height: 1 }],
    });
    await openEditor();
    const name = unique('With picture');
    fireEvent.changeText(nameField(), name);
    fireEvent.press(screen.getByRole('button', { name: 'Category Image (Optional)' }));
    await waitFor(() =>
      expect(screen.getByTestId('image-upload-picture').props.source.uri).toMatch(/^http.*\/companies\/\d+\.png$/),
    );
    const url = screen.getByTestId('image-upload-picture').props.source.uri;
    submit('Create Category');
    await expectBackAtListWith('Category added successfully!');
    expect((await categoriesNamed(name))[0].image_url).toBe(url);
  });
});

describe('AddCategoryScreen, edit mode', () => {
  it('opens the row and updates it', async () => {
    const row = await seedCategory({ icon: 'bolt', image_url: STORED_URL });
    await openEditor(row.id);
    // The fields are filled once the row has been read, so the name is awaited before the rest is
    // checked or changed.
    await waitFor(() => expect(nameField().props.value).toBe(row.name));
    expect(iconField().props.value).toBe('bolt');
    expect(screen.getByTestId('image-upload-picture').props.source.uri).toBe(STORED_URL);

    const renamed = unique('Renamed');
    fireEvent.changeText(nameField(), renamed);
    fireEvent.changeText(iconField(), 'hammer.fill');
    submit('Update Category');
    await expectBackAtListWith('Category updated successfully!');
    const { data } = await service.from('categories').select('*').eq('id', row.id).single();
    // The picture was not touched in the form, and the update must not clear it.
    expect(data).toMatchObject({ name: renamed, icon: 'hammer.fill', image_url: STORED_URL });
  });

  it('reopens a category with an empty icon and no picture as "folder.fill" and the placeholder', async () => {
    const row = await seedCategory({ icon: '', image_url: '' });
    await openEditor(row.id);
    await waitFor(() => expect(nameField().props.value).toBe(row.name));
    // The default takes the place of an empty stored icon in the form, although create mode stores
    // an emptied one as it is.
    expect(iconField().props.value).toBe('folder.fill');
    expect(screen.getByText('Tap to Upload')).toBeTruthy();
  });

  it('keeps its starting values for an id that matches no row, and its save changes nothing', async () => {
    // Far above the ids in use, yet below 2,147,483,647, the largest 32-bit integer: process
    // 123456 gives 2,000,023,456.
    const missing = 2_000_000_000 + (process.pid % 100000);
    await openEditor(missing);
    expect(screen.getByRole('button', { name: 'Update Category' })).toBeTruthy();
    // Give the read its time: it must leave the form alone.
    await act(async () => {
      await supabase.from('categories').select('id').eq('id', missing);
    });
    expect(nameField().props.value).toBe('');
    expect(iconField().props.value).toBe('folder.fill');

    const name = unique('Nowhere');
    fireEvent.changeText(nameField(), name);
    submit('Update Category');
    // An update that matches no row is not an error to the backend, so the editor reports success;
    // the lookup after it shows that no row was created either.
    await expectBackAtListWith('Category updated successfully!');
    expect(await categoriesNamed(name)).toEqual([]);
  });

  it('keeps the stored picture when a new one fails to upload', async () => {
    const row = await seedCategory({ image_url: STORED_URL });
    // A picture named by the same millisecond as one already stored is refused.
    const now = Date.now();
    // Occupies the name the editor is about to use. One byte will do, because the clash is over
    // the name and not the content.
    const taken = await service.storage.from('companies').upload(`${now}.png`, new Uint8Array([1]), {
      contentType: 'image/png',
    });
    // Makes sure the name really is taken; otherwise the editor's upload would succeed and the
    // test would prove nothing.
    expect(taken.error).toBeNull();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(ImagePicker, 'requestMediaLibraryPermissionsAsync').mockResolvedValue({
      status: ImagePicker.PermissionStatus.GRANTED,
      granted: true,
      canAskAgain: true,
      expires: 'never',
    });
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/new-photo.png', base64: PNG, width: 1, height: 1 }],
    });
    await openEditor(row.id);
    await waitFor(() => expect(nameField().props.value).toBe(row.name));

    // The clock is fixed once the form is open, so the upload picks the very name already stored.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    fireEvent.press(screen.getByRole('button', { name: 'Category Image (Optional)' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Upload Error', 'The resource already exists', undefined));
    // Spying again on a mocked method returns the existing mock, so this restores the real clock
    // before the save.
    jest.spyOn(Date, 'now').mockRestore();
    // The preview shows the picked file although its upload failed. The save must go by the stored
    // address instead, as the last check confirms.
    expect(screen.getByTestId('image-upload-picture').props.source.uri).toBe('file:///tmp/new-photo.png');

    submit('Update Category');
    await expectBackAtListWith('Category updated successfully!');
    const { data } = await service.from('categories').select('image_url').eq('id', row.id).single();
    expect(data?.image_url).toBe(STORED_URL);
  });
});

describe('AddCategoryScreen, refused by the backend', () => {
  it('keeps the form and shows the backend’s message when an ordinary user saves', async () => {
    // Uses the routes without the admin layout, so the form opens for this user and the refusal
    // has to come from the backend.
    await openEditor(undefined, { role: 'user', gated: false });
    const name = unique('Sneaky');
    fireEvent.changeText(nameField(), name);
    submit('Create Category');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'new row violates row-level security policy for table "categories"',
        undefined,
      ),
    );
    expect(screen).toHavePathname('/add-category');
    expect(nameField().props.value).toBe(name);
    // After a refusal the button must be usable again, with the typed name still there for another
    // try.
    expect(screen.getByRole('button', { name: 'Create Category' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(await categoriesNamed(name)).toEqual([]);
  });

  it('refuses an ordinary user’s insert through the app’s own client', async () => {
    const user = await makeUser({ role: 'user' });
    await signInApp(user.mobile);
    // Bypasses the form, so the refusal is shown to rest on the backend's own rules and not on
    // anything the screen does.
    const { error } = await supabase.from('categories').insert({ name: unique('Direct'), icon: '', image_url: '' });
    expect(error?.code).toBe('42501');
  });
});
