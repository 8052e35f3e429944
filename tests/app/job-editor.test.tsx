/*
 * Drives the admin job form through the app's router, from a plain list route to the editor and
 * back, and reads the saved rows with the service client instead of judging by the screen alone.
 * One company, category and location serve the whole file, and the seeded jobs hang on them.
 * `openEditor` signs in and waits until the pickers are ready; the typing and picking helpers then
 * act on whatever form is on screen, so they must come after it. Alerts go to a spy, where both
 * success and refusal are observed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';
import AddJobScreen from '@/routes/(admin)/add-job';
import AdminLayout from '@/routes/(admin)/_layout';
import RootLayout from '@/routes/_layout';
import { supabase } from '@/lib/supabase';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>Home tab</Text>,
  '(admin)/_layout': AdminLayout,
  '(admin)/manage-jobs': () => <Text>Jobs list</Text>,
  '(admin)/add-job': AddJobScreen,
};
// Without the gate, so that only the backend stands between an ordinary user and the table.
const { '(admin)/_layout': _gate, ...ungatedRoutes } = routes;

/**
 * Goes into each fixture name and most job titles, so rows of parallel or earlier runs do not
 * match the lookups here.
 */
const tag = `${process.pid}-${Date.now()}`;
/**
 * The ids are 0 until `beforeAll` has run, so use them inside tests and helpers, not while case
 * tables are being built.
 */
const fx = {
  company: `Editor Co ${tag}`,
  category: `Editor Cat ${tag}`,
  // Sorts after every seeded city, so pickers that list cities by name keep theirs in view.
  location: `Zz Job Editor Town ${tag}`,
  ids: { company: 0, category: 0, location: 0 },
};
/**
 * Shared by the tests that need an administrator; ordinary users are made inside the tests that
 * need them.
 */
let admin: { mobile: string; id: string };

beforeAll(async () => {
  admin = await makeUser({ role: 'admin' });
  // Comes before the company, which needs the generated category id.
  const category = await service
    .from('categories')
    .insert({ name: fx.category, icon: 'folder.fill' })
    .select()
    .single();
  const location = await service.from('locations').insert({ name: fx.location }).select().single();
  // The company holds its city as a name, not an id, so it repeats the location's text.
  const company = await service
    .from('companies')
    .insert({ name: fx.company, city: fx.location, category_id: category.data!.id })
    .select()
    .single();
  // A failed insert leaves `data` null, so reading the id throws here and the tests do not start
  // on half a fixture.
  fx.ids = { company: company.data!.id, category: category.data!.id, location: location.data!.id };
});
afterAll(async () => {
  // The company's jobs go with it.
  await service.from('companies').delete().eq('id', fx.ids.company);
  // Removed after the company that refers to it, so no row is left pointing at a deleted category.
  await service.from('categories').delete().eq('id', fx.ids.category);
  await service.from('locations').delete().eq('id', fx.ids.location);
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
 * The caller's fields are spread last and may replace any default, the title included.
 */
const seedJob = async (fields: Record<string, unknown>) => {
  const { data, error } = await service
    .from('jobs')
    .insert({
      title: `Seeded ${tag}`,
      company_id: fx.ids.company,
      category_id: fx.ids.category,
      location_id: fx.ids.location,
      ...fields,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
};
/**
 * Returns a list so that callers can count: one row proves an update did not insert a second, and
 * none proves a refusal stored nothing.
 */
const storedJob = async (title: string) =>
  (await service.from('jobs').select('*').eq('company_id', fx.ids.company).eq('title', title)).data ?? [];

/** Opens the editor over a stand-in list, as the list's buttons do, and waits for the pickers. */
async function openEditor(options: { id?: number; as?: string; gated?: boolean } = {}) {
  await signInApp(options.as ?? admin.mobile);
  // The list is opened first, so the editor is pushed on top of it and has a screen to return to
  // after saving.
  renderApp(options.gated === false ? ungatedRoutes : routes, '/manage-jobs');
  await screen.findByText('Jobs list');
  act(() => router.push(options.id ? { pathname: '/add-job', params: { id: String(options.id) } } : '/add-job'));
  await screen.findByPlaceholderText('e.g. Senior Developer');
  // Waits for the picker and not just the form. When editing, the button can show the company's
  // name only after both the job and the company options have arrived; when creating, it shows the
  // placeholder.
  await screen.findByRole('button', { name: options.id ? fx.company : 'Select Company' });
}

/** Opens a picker and chooses an option. */
const pick = async (shown: string, option: string) => {
  // `shown` is the button's current label, so a picker that already has a value is opened by that
  // value: 'Full-Time' is pressed to choose 'Night'.
  fireEvent.press(screen.getByRole('button', { name: shown }));
  fireEvent.press(await screen.findByText(option));
};
const pickAll = async () => {
  await pick('Select Company', fx.company);
  await pick('Select Category', fx.category);
  await pick('Select Location', fx.location);
};
/**
 * Contact blocks repeat the same placeholders, so `index` selects the block, counting from 0;
 * other fields occur once and use the default.
 */
const type = (placeholder: string, text: string, index = 0) =>
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[index], text);
const fillContact = (index: number, name: string, contact: string) => {
  type('HR Name', name, index);
  type('HR Mobile No.', contact, index);
};
const addHR = () => fireEvent.press(screen.getByRole('button', { name: 'Add HR' }));
/**
 * Checked in addition to the path, which alone would not show whether the form is gone from the
 * screen.
 */
const editorClosed = () => expect(screen.queryByPlaceholderText('e.g. Senior Developer')).toBeNull();

describe('creating a job', () => {
  it('stores every field, the complete contacts as typed, and the first complete one again on its own', async () => {
    await openEditor();
    const title = `Night Picker ${tag}`;
    type('e.g. Senior Developer', title);
    await pickAll();
    type('e.g. ₹25,000 - ₹35,000', '₹18,000 - ₹22,000');
    await pick('Full-Time', 'Night');
    // Left incomplete on purpose: with no number, this block must be dropped, which makes the
    // second block the first complete one.
    fillContact(0, 'Only a name', '');
    addHR();
    fillContact(1, ' Asha ', ' 98 76 ');
    addHR();
    fillContact(2, 'Vikram', '9000000003');
    type('Describe the role...', 'Pick orders at night.');
    type('Perks, insurance, etc...', 'Meals');
    fireEvent(screen.getByRole('switch', { name: 'Premium Job?' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Create Job' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Job added successfully!', undefined));
    expect(screen).toHavePathname('/manage-jobs');
    editorClosed();
    const rows = await storedJob(title);
    expect(rows).toHaveLength(1);
    // The old name and number come from ' Asha ', the first block that survives, with its blanks
    // kept. The requirements field was never touched and is stored as an empty string, not null.
    expect(rows[0]).toMatchObject({
      salary: '₹18,000 - ₹22,000',
      type: 'Night',
      company_id: fx.ids.company,
      category_id: fx.ids.category,
      location_id: fx.ids.location,
      is_premium: true,
      hr_contacts: [
        { name: ' Asha ', contact: ' 98 76 ' },
        { name: 'Vikram', contact: '9000000003' },
      ],
      hr_name: ' Asha ',
      hr_contact: ' 98 76 ',
      description: 'Pick orders at night.',
      requirements: '',
      benefits: 'Meals',
    });
  });

  // The required fields are checked before the contacts, so the row that fails both gets the first
  // message. A contact needs both a name and a number, and blanks do not count as either, although
  // blanks around real text are stored as typed.
  it.each([
    [
      'no title',
      { title: '', picks: true, contact: ['Asha', '98'] },
      'Please enter title, company, category and location.',
    ],
    [
      'no pickers chosen',
      { title: 'Cook', picks: false, contact: ['Asha', '98'] },
      'Please enter title, company, category and location.',
    ],
    [
      'no title and no contact, the first check winning',
      { title: '', picks: true, contact: ['', ''] },
      'Please enter title, company, category and location.',
    ],
    [
      'a contact of blanks only',
      { title: 'Cook', picks: true, contact: ['  ', ' '] },
      'Please add at least one valid HR contact.',
    ],
    [
      'a name without a number',
      { title: 'Cook', picks: true, contact: ['Asha', ''] },
      'Please add at least one valid HR contact.',
    ],
  ])('refuses %s before any write', async (_what, form, message) => {
    await openEditor();
    // Set after the editor has loaded, so the requests that filled the pickers are not recorded;
    // the filter then asks about the jobs table alone.
    const from = jest.spyOn(supabase, 'from');
    type('e.g. Senior Developer', form.title);
    if (form.picks) await pickAll();
    fillContact(0, form.contact[0], form.contact[1]);
    fireEvent.press(screen.getByRole('button', { name: 'Create Job' }));
    // Checked without waiting: the form is refused during the press itself, before anything
    // asynchronous starts.
    expect(alert).toHaveBeenCalledWith('Error', message, undefined);
    expect(from.mock.calls.filter(([table]) => table === 'jobs')).toHaveLength(0);
    expect(screen).toHavePathname('/add-job');
  });

  // Company and location are chosen and the contact is complete, so the missing category alone
  // must cause the refusal.
  it('refuses a form with only one of the three pickers left unchosen', async () => {
    await openEditor();
    type('e.g. Senior Developer', 'Cook');
    await pick('Select Company', fx.company);
    await pick('Select Location', fx.location);
    fillContact(0, 'Asha', '98');
    fireEvent.press(screen.getByRole('button', { name: 'Create Job' }));
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter title, company, category and location.', undefined);
  });
});

describe('contact blocks', () => {
  it('offers removal only while two or more blocks stand, and removes the block pressed', async () => {
    await openEditor();
    // A new form starts with a single block, which cannot be removed, so there is always one to
    // fill in.
    expect(screen.queryByRole('button', { name: /Remove HR contact/ })).toBeNull();
    addHR();
    addHR();
    expect(screen.getAllByRole('button', { name: /Remove HR contact/ })).toHaveLength(3);
    fillContact(0, 'First', '1');
    fillContact(1, 'Second', '2');
    fillContact(2, 'Third', '3');
    // Labels count from 1, so this is the block at index 1, 'Second'.
    fireEvent.press(screen.getByRole('button', { name: 'Remove HR contact 2' }));
    // Names and numbers are both compared, since dropping the wrong block or shifting one column
    // would leave a mismatched pair.
    expect(screen.getAllByPlaceholderText('HR Name').map((i) => i.props.value)).toEqual(['First', 'Third']);
    expect(screen.getAllByPlaceholderText('HR Mobile No.').map((i) => i.props.value)).toEqual(['1', '3']);
    // The labels are renumbered after a removal: 1 is 'First' and 2 is now 'Third', which is left
    // alone and loses its button.
    fireEvent.press(screen.getByRole('button', { name: 'Remove HR contact 1' }));
    expect(screen.getByDisplayValue('Third')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Remove HR contact/ })).toBeNull();
  });
});

describe('editing a job', () => {
  it('opens an old single-contact job with its contact and choices, and saves both contact forms', async () => {
    const title = `Old Form ${tag}`;
    // A type outside the three, and a salary and flag the form must hand back untouched.
    const job = await seedJob({
      title,
      salary: '₹9,000',
      type: 'Part-Time',
      is_premium: true,
      hr_contacts: [],
      hr_name: 'Old HR',
      hr_contact: '9811111111',
    });
    await openEditor({ id: job.id });
    expect(screen.getByDisplayValue(title)).toBeTruthy();
    // The stored list is empty, so the form has to take this contact from the older pair of
    // columns.
    expect(screen.getByDisplayValue('Old HR')).toBeTruthy();
    expect(screen.getByDisplayValue('9811111111')).toBeTruthy();
    expect(screen.getByRole('button', { name: fx.category })).toBeTruthy();
    expect(screen.getByRole('button', { name: fx.location })).toBeTruthy();
    // 'Part-Time' is not one of the options, so the button falls back to its general label; the
    // stored value must still come through the save unchanged.
    expect(screen.getByRole('button', { name: 'Job Type' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Premium Job?' })).toHaveProp('value', true);

    fireEvent.press(screen.getByRole('button', { name: 'Update Job' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Job updated successfully!', undefined));
    expect(screen).toHavePathname('/manage-jobs');
    editorClosed();
    const [row] = await storedJob(title);
    // The contact is now in the list as well as in the older pair, so a reader of either form
    // finds it.
    expect(row).toMatchObject({
      id: job.id,
      salary: '₹9,000',
      type: 'Part-Time',
      is_premium: true,
      hr_contacts: [{ name: 'Old HR', contact: '9811111111' }],
      hr_name: 'Old HR',
      hr_contact: '9811111111',
    });
  });

  it('opens a job stored with its list in that order, and writes changes to the same row', async () => {
    const title = `Listed ${tag}`;
    const job = await seedJob({
      title,
      hr_contacts: [
        { name: 'Asha', contact: '1' },
        { name: 'Vikram', contact: '2' },
      ],
      hr_name: 'Asha',
      hr_contact: '1',
    });
    await openEditor({ id: job.id });
    expect(screen.getAllByPlaceholderText('HR Name').map((i) => i.props.value)).toEqual(['Asha', 'Vikram']);
    // Removing the first contact moves Vikram up, so the older pair must change from Asha to him
    // as well.
    fireEvent.press(screen.getByRole('button', { name: 'Remove HR contact 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Update Job' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Job updated successfully!', undefined));
    const rows = await storedJob(title);
    // Still one row under this title: the save updated the job that was opened instead of adding
    // another.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      hr_contacts: [{ name: 'Vikram', contact: '2' }],
      hr_name: 'Vikram',
      hr_contact: '2',
    });
  });
});

describe('failures', () => {
  it("keeps the whole form, dropped contacts included, when the backend refuses an ordinary user's save", async () => {
    const user = await makeUser();
    // Runs without the admin layout, so that the ordinary user reaches the form and the refusal
    // comes from the backend.
    await openEditor({ as: user.mobile, gated: false });
    const title = `Refused ${tag}`;
    type('e.g. Senior Developer', title);
    await pickAll();
    // Such a contact is left out of what gets sent, yet it has to stay on the form; a failed save
    // must not cost the user this text.
    fillContact(0, 'Half a contact', '');
    addHR();
    fillContact(1, 'Asha', '98');
    fireEvent.press(screen.getByRole('button', { name: 'Create Job' }));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', expect.stringMatching(/row-level security/), undefined),
    );
    expect(screen).toHavePathname('/add-job');
    expect(screen.getByDisplayValue(title)).toBeTruthy();
    expect(screen.getByDisplayValue('Half a contact')).toBeTruthy();
    expect(screen.getByDisplayValue('Asha')).toBeTruthy();
    expect(screen.getByRole('button', { name: fx.company })).toBeTruthy();
    // The button has to be usable again after the failure, so the same form can be sent once more.
    expect(screen.getByRole('button', { name: 'Create Job' })).toBeEnabled();
    expect(await storedJob(title)).toHaveLength(0);
  });

  it("is refused by the backend itself for an ordinary user's direct insert", async () => {
    const user = await makeUser();
    await signInApp(user.mobile);
    // Uses the app's own client with no form involved, which shows that the refusal does not
    // depend on the screen's checks.
    const { error } = await supabase
      .from('jobs')
      .insert({ title: `Direct ${tag}`, company_id: fx.ids.company, hr_contacts: [] });
    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security violation
    // also reports.
    expect(error?.code).toBe('42501');
  });

  it('alerts when companies fail to load and notes that no locations exist', async () => {
    // Bound before the spy takes the method's place, so calls passed through reach the real client
    // and do not loop back into the spy.
    const realFrom = supabase.from.bind(supabase);
    jest.spyOn(supabase, 'from').mockImplementation(((table: string) => {
      // Real backend answers: an error for an unknown column, and an empty list.
      if (table === 'companies') return { select: (cols: string) => realFrom(table).select(`${cols}, no_such_column`) };
      // No row has the id -1, so the request succeeds with an empty list, unlike the companies
      // request, which returns an error.
      if (table === 'locations') return { select: (cols: string) => realFrom(table).select(cols).eq('id', -1) };
      return realFrom(table);
    }) as typeof supabase.from);
    await signInApp(admin.mobile);
    renderApp(routes, '/add-job');
    expect(await screen.findByText('No locations found. Add one in admin.')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to fetch companies', undefined);
    // The failed load leaves the picker in working order: it still opens and says that it has
    // nothing to offer.
    fireEvent.press(screen.getByRole('button', { name: 'Select Company' }));
    expect(await screen.findByText('No options available')).toBeTruthy();
  });
});

describe('language', () => {
  it('takes its keyed texts from the chosen language and keeps the fixed ones in English', async () => {
    // Stored before the render, so the language is already chosen when the app starts.
    await AsyncStorage.setItem('app_language', 'hi');
    await signInApp(admin.mobile);
    renderApp(routes, '/add-job');
    expect(await screen.findByRole('button', { name: 'नौकरी बनाएँ' })).toBeTruthy();
    expect(screen.getByPlaceholderText('HR का नाम')).toBeTruthy();
    expect(screen.getByText('HR जोड़ें')).toBeTruthy();
    expect(screen.getByText('HR Contacts')).toBeTruthy();
    expect(screen.getByText('Job Description (Optional)')).toBeTruthy();
    // The form is empty, so the press stops at the first check, whose message is one of the fixed
    // English texts.
    fireEvent.press(screen.getByRole('button', { name: 'नौकरी बनाएँ' }));
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter title, company, category and location.', undefined);
  });
});
