import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, ScrollView, Text } from 'react-native';
import AddCompanyScreen from '@/routes/(admin)/add-company';
import AdminLayout from '@/routes/(admin)/_layout';
import RootLayout from '@/routes/_layout';
import { supabase } from '@/lib/supabase';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

/**
 * The two layouts and the company editor are the app's own; the other screens are plain texts that
 * mark where navigation ended.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>Home tab</Text>,
  '(admin)/_layout': AdminLayout,
  '(admin)/manage-companies': () => <Text>Companies list</Text>,
  '(admin)/add-company': AddCompanyScreen,
  '(admin)/add-category': () => <Text>Category editor</Text>,
};
// Without the gate, so that only the backend stands between an ordinary user and the table.
const { '(admin)/_layout': _gate, ...ungatedRoutes } = routes;

const tag = `${process.pid}-${Date.now()}`;
/**
 * Both ids stay 0 until beforeAll has inserted the rows, so read them inside tests and not while
 * the describe blocks are being set up.
 */
const fx = {
  category: `Company Editor Cat ${tag}`,
  // Sorts after every seeded city, so pickers that list cities by name keep theirs in view.
  location: `Zz Company Editor Town ${tag}`,
  categoryId: 0,
  locationId: 0,
};
let admin: { mobile: string; id: string };
/**
 * Companies a test inserts directly. Those saved through the form are found by name during
 * cleanup, since their ids never reach the test.
 */
const made: number[] = [];

beforeAll(async () => {
  admin = await makeUser({ role: 'admin' });
  fx.categoryId = (
    await service.from('categories').insert({ name: fx.category, icon: 'folder.fill' }).select().single()
  ).data!.id;
  fx.locationId = (await service.from('locations').insert({ name: fx.location }).select().single()).data!.id;
});
afterAll(async () => {
  // Matches names ending in the tag, so a new test's company is cleaned up only if its name ends
  // that way or its id is put in made. The tag holds just digits and hyphens, so nothing in it
  // acts as a wildcard.
  const byName = await service.from('companies').select('id').like('name', `%${tag}`);
  await service
    .from('companies')
    .delete()
    .in('id', [...made, ...(byName.data ?? []).map((r) => r.id)]);
  await service.from('categories').delete().eq('id', fx.categoryId);
  await service.from('locations').delete().eq('id', fx.locationId);
});

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * Reads through the service client instead of the signed-in session, and gives an empty list when
 * no data comes back.
 */
const storedCompanies = async (name: string) =>
  (await service.from('companies').select('*').eq('name', name)).data ?? [];

/** Opens the editor over a stand-in list, as the list's buttons do, and waits for the categories. */
async function openEditor(options: { id?: number; as?: string; gated?: boolean } = {}) {
  await signInApp(options.as ?? admin.mobile);
  renderApp(options.gated === false ? ungatedRoutes : routes, '/manage-companies');
  await screen.findByText('Companies list');
  // The push comes from outside any component, so act is needed to flush the navigation before the
  // next query. Without an id the editor opens for a new company.
  act(() =>
    router.push(options.id ? { pathname: '/add-company', params: { id: String(options.id) } } : '/add-company'),
  );
  await screen.findByPlaceholderText('e.g. Acme Corp');
}

/** Opens a picker, giving its list a size so that rows past the first ten render too. */
const openPicker = async (shown: string) => {
  fireEvent.press(await screen.findByRole('button', { name: shown }));
  // This query throws unless exactly one ScrollView is mounted, so a second one on the editor
  // would break every picker step.
  return screen.UNSAFE_getByType(ScrollView);
};
/**
 * The first argument is the text the field shows now: the placeholder before a choice, the chosen
 * label after it.
 */
const pick = async (shown: string, option: string) => {
  await openPicker(shown);
  fireEvent.press(await screen.findByText(option));
};
const typeName = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('e.g. Acme Corp'), text);
const submit = (label = 'Create Company') => fireEvent.press(screen.getByRole('button', { name: label }));

describe('creating a company', () => {
  it('stores the chosen category id and city name, with empty logo and description texts', async () => {
    await openEditor();
    const name = `Fresh Co ${tag}`;
    typeName(name);
    await pick('Select Category', fx.category);
    await pick('Select City', fx.location);
    submit();

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Company added successfully!', undefined));
    expect(screen).toHavePathname('/manage-companies');
    expect(screen.queryByPlaceholderText('e.g. Acme Corp')).toBeNull();
    const rows = await storedCompanies(name);
    expect(rows).toHaveLength(1);
    // The two choices are stored differently: the category by its id, the city by its name.
    expect(rows[0]).toMatchObject({ logo_url: '', description: '', city: fx.location, category_id: fx.categoryId });
  });

  // Each case leaves out one field and fills in the other two, so the refusal can only be due to
  // the missing one.
  it.each([
    ['no name', { name: '', category: true, city: true }],
    ['no category', { name: `Half Co ${tag}`, category: false, city: true }],
    ['no city', { name: `Half Co ${tag}`, category: true, city: false }],
  ])('refuses %s before any write', async (_what, form) => {
    await openEditor();
    // Calls still pass through to the backend, so the pickers keep working; the spy only records
    // which tables were touched.
    const from = jest.spyOn(supabase, 'from');
    typeName(form.name);
    if (form.category) await pick('Select Category', fx.category);
    if (form.city) await pick('Select City', fx.location);
    submit();
    // Checked straight after the press without waiting, so the refusal has to come before anything
    // asynchronous.
    expect(alert).toHaveBeenCalledWith(
      'Error',
      'Please enter a name, select a category, and select a city.',
      undefined,
    );
    expect(from.mock.calls.filter(([table]) => table === 'companies')).toHaveLength(0);
  });

  it('offers the cities sorted by name', async () => {
    await openEditor();
    const list = await openPicker('Select City');
    const seeded = ['Ahmedabad', 'Bengaluru', 'Chennai', 'Delhi', 'Hyderabad', 'Mumbai', 'Nagpur', 'Pune', 'Remote'];
    const shown = () =>
      within(list)
        .getAllByRole('button')
        .map((row) => row.findAllByType(Text)[0].props.children as string);
    // Other cities may be in the table, so only the seeded ones are compared. The filter keeps
    // their order on screen, so a list running "Pune", "Delhi" would fail.
    await waitFor(() => expect(shown().filter((n) => seeded.includes(n))).toEqual(seeded));
    expect(shown()).toContain(fx.location);
  });
});

describe('editing a company', () => {
  it('opens a company whose city is gone with "Select City", keeps its category by id, and writes the old city back', async () => {
    const name = `Moved Co ${tag}`;
    // Inserted directly because the form can only choose cities that exist, and "Vanished Town" is
    // not among the locations.
    const { data: company } = await service
      .from('companies')
      .insert({
        name,
        city: 'Vanished Town',
        category_id: fx.categoryId,
        logo_url: 'https://example.test/logo.png',
        description: 'Old words',
      })
      .select()
      .single();
    made.push(company!.id);
    await openEditor({ id: company!.id });

    expect(await screen.findByDisplayValue(name)).toBeTruthy();
    expect(await screen.findByRole('button', { name: fx.category })).toBeTruthy();
    // No option matches the stored city, so the field falls back to its placeholder. The form must
    // still hold the old name, because saving without a new choice writes it back.
    expect(screen.getByRole('button', { name: 'Select City' })).toBeTruthy();
    expect(screen.getByTestId('image-upload-picture')).toHaveProp('source', { uri: 'https://example.test/logo.png' });
    fireEvent.changeText(screen.getByPlaceholderText('Company description...'), 'New words');
    submit('Update Company');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Company updated successfully!', undefined));
    expect(screen).toHavePathname('/manage-companies');
    const rows = await storedCompanies(name);
    // One row under the same id shows that the save updated the company and did not add a second
    // one.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: company!.id,
      city: 'Vanished Town',
      category_id: fx.categoryId,
      logo_url: 'https://example.test/logo.png',
      description: 'New words',
    });
  });
});

describe('the category link', () => {
  // Captured before any spy replaces it, and bound because the method relies on its client. The
  // mock below uses it to reach the backend without calling itself.
  const realFrom = supabase.from.bind(supabase);
  // Real backend answers for the category read only: an empty list, or an error for an unknown column.
  const answer = (kind: 'empty' | 'error') =>
    jest.spyOn(supabase, 'from').mockImplementation(((table: string) =>
      table === 'categories'
        ? {
            // No row has the id -1, which gives a successful empty answer, while the unknown
            // column makes the backend return an error naming it.
            select: (cols: string) =>
              kind === 'empty'
                ? realFrom(table).select(cols).eq('id', -1)
                : realFrom(table).select(`${cols}, no_such_column`),
          }
        : realFrom(table)) as typeof supabase.from);

  it('is not offered while categories exist', async () => {
    await openEditor();
    expect(await screen.findByRole('button', { name: 'Select Category' })).toBeTruthy();
    expect(screen.queryByText('+ Create New Category')).toBeNull();
  });

  it.each(['empty', 'error'] as const)(
    'is offered when the category read comes back %s, and opens the category editor',
    async (kind) => {
      // Must be in place before the editor opens, since the categories are read on opening.
      answer(kind);
      await openEditor();
      fireEvent.press(await screen.findByText('+ Create New Category'));
      // Both outcomes offer the link, but only the failed read raises an alert.
      if (kind === 'error') {
        expect(alert).toHaveBeenCalledWith(
          'Error fetching categories',
          expect.stringMatching(/no_such_column/),
          undefined,
        );
      } else {
        expect(alert).not.toHaveBeenCalled();
      }
      await waitFor(() => expect(screen).toHavePathname('/add-category'));
      expect(screen.getByText('Category editor')).toBeTruthy();
    },
  );
});

describe('failures', () => {
  it("keeps the form when the backend refuses an ordinary user's save", async () => {
    const user = await makeUser();
    // The admin layout is left out here so that an ordinary user can reach the form and press
    // save.
    await openEditor({ as: user.mobile, gated: false });
    const name = `Refused Co ${tag}`;
    typeName(name);
    await pick('Select Category', fx.category);
    await pick('Select City', fx.location);
    submit();

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', expect.stringMatching(/row-level security/), undefined),
    );
    // Staying on the editor with the name, both choices and an enabled button means the user can
    // try again without retyping.
    expect(screen).toHavePathname('/add-company');
    expect(screen.getByDisplayValue(name)).toBeTruthy();
    expect(screen.getByRole('button', { name: fx.category })).toBeTruthy();
    expect(screen.getByRole('button', { name: fx.location })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Company' })).toBeEnabled();
    expect(await storedCompanies(name)).toHaveLength(0);
  });

  it("is refused by the backend itself for an ordinary user's direct insert", async () => {
    const user = await makeUser();
    await signInApp(user.mobile);
    const { error } = await supabase.from('companies').insert({ name: `Direct Co ${tag}`, city: fx.location });
    // 42501 is PostgreSQL's insufficient privilege code, which a row-level security refusal
    // carries. No screen is rendered, so the answer comes from the database rules alone.
    expect(error?.code).toBe('42501');
  });
});
