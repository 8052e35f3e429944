/*
 * Pins the contact and initials rules as pure functions, then drives the job details route inside
 * the app's own root layout, with the other routes reduced to a line of text. Companies and jobs
 * are inserted once through the service client and deleted at the end. Each screen test signs in a
 * fresh user, may seed `saved_jobs` in AsyncStorage, and opens `/job/<id>`. The save tests compare
 * the button and the bookmark with the stored text, because the toggle's order of reads and writes
 * is what they check.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Image, Linking, Text } from 'react-native';
import { getHrContacts, getInitials } from '@/lib/hr-contacts';
import RootLayout from '@/routes/_layout';
import JobDetailsScreen from '@/routes/job/[id]';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

// ---------------------------------------------------------------- pure rules

describe('getHrContacts', () => {
  const priya = { name: 'Priya Sharma', contact: '98200 12345' };
  const rahul = { name: 'Rahul Verma', contact: '+91 99999 00000' };
  // A list with entries wins outright and is not merged with the older columns. Failing that, the
  // older name decides: 'Meena' with an empty number is still a contact, while a number alone
  // yields none. Malformed entries keep their place in the list instead of being dropped or
  // throwing.
  it.each([
    [
      'the list, in order, over the older columns',
      { hr_contacts: [priya, rahul], hr_name: 'Old', hr_contact: '1' },
      [priya, rahul],
    ],
    [
      'the older columns when the list is empty',
      { hr_contacts: [], hr_name: 'Meena', hr_contact: '' },
      [{ name: 'Meena', contact: '' }],
    ],
    [
      'the older columns when there is no list',
      { hr_contacts: null, hr_name: 'Meena', hr_contact: '555' },
      [{ name: 'Meena', contact: '555' }],
    ],
    ['nothing when only a number is there', { hr_contacts: [], hr_name: '', hr_contact: '98765 43210' }, []],
    ['nothing at all', {}, []],
    [
      'malformed entries as nameless contacts without a number',
      { hr_contacts: [null, { name: 7 }, { name: 'Ok', contact: '1' }] as never },
      [
        { name: '', contact: '' },
        { name: '', contact: '' },
        { name: 'Ok', contact: '1' },
      ],
    ],
  ])('%s', (_label, job, expected) => {
    expect(getHrContacts(job)).toEqual(expected);
  });
});

describe('getInitials', () => {
  // At most two words count, so 'rahul kumar verma' gives RK. Extra spaces must not use up one of
  // the two places: 'Anil  Kapoor' is still AK. A name with no letters to offer falls back to HR.
  it.each([
    ['Priya Sharma', 'PS'],
    ['rahul kumar verma', 'RK'],
    ['Meena', 'M'],
    ['Anil  Kapoor', 'AK'],
    [' anil', 'A'],
    ['सुनील शर्मा', 'सश'],
    ['', 'HR'],
    ['   ', 'HR'],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

// ---------------------------------------------------------------- the screen

const standIn = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };
const routes = {
  _layout: RootLayout,
  index: standIn('Splash'),
  onboarding: standIn('Onboarding'),
  modal: standIn('Modal'),
  'auth/login': standIn('Login screen'),
  'auth/register': standIn('Register screen'),
  '(tabs)/index': standIn('Home tab'),
  'job/[id]': JobDetailsScreen,
};

/**
 * The process id and the time keep names apart between parallel workers and between runs on the
 * same database.
 */
const tag = `${process.pid}-${Date.now().toString(36)}`;
const LOGO = 'https://cdn.example.test/logo.png';
/**
 * Filled by `beforeAll`, so read it inside a test; case tables are built earlier and carry just
 * the key. Job ids are kept as strings, the form in which the route and the saved list hold them.
 */
const fixture = { companies: [] as number[], jobs: {} as Record<string, string> };

/**
 * Throws on a refused insert, so a broken fixture stops the run here instead of showing up later
 * as an odd screen.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const { data, error } = await service.from(table).insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

beforeAll(async () => {
  const withLogo = await insert('companies', { name: `Swift ${tag}`, logo_url: LOGO });
  // The empty logo makes the screen draw the company's initial, and the small 'o' reveals whether
  // that initial gets upper-cased.
  const noLogo = await insert('companies', { name: `orbit ${tag}`, logo_url: '' });
  fixture.companies = [withLogo, noLogo];
  // Each job isolates one contact situation. `full` carries an older name and number that differ
  // from its list, so a mix-up of the two sources would be visible on screen. The two cases for
  // the older columns need an empty list, since any entry in it would take precedence.
  const jobs: Record<string, Record<string, unknown>> = {
    full: {
      title: `Delivery Lead ${tag}`,
      company_id: withLogo,
      salary: '₹18,000 - ₹24,000',
      description: 'Run the morning routes.',
      requirements: 'Two-wheeler licence.',
      benefits: 'Fuel allowance.',
      hr_contacts: [
        { name: 'Priya Sharma', contact: '98200 12345' },
        { name: 'Rahul Kumar Verma', contact: '+91 99999 00000' },
      ],
      hr_name: 'Someone Else',
      hr_contact: '111',
    },
    nameOnly: { title: `Packer ${tag}`, company_id: noLogo, hr_contacts: [], hr_name: 'Meena Joshi', hr_contact: '' },
    numberOnly: { title: `Loader ${tag}`, company_id: noLogo, hr_contacts: [], hr_name: '', hr_contact: '98765 43210' },
    unnamed: { title: `Guard ${tag}`, company_id: noLogo, hr_contacts: [{ name: '', contact: '12345' }] },
  };
  for (const [key, row] of Object.entries(jobs)) fixture.jobs[key] = String(await insert('jobs', row));
});

afterAll(async () => {
  // Deletes by recorded id, which leaves rows from other runs alone.
  await service.from('jobs').delete().in('id', Object.values(fixture.jobs));
  await service.from('companies').delete().in('id', fixture.companies);
});

// The storage mock's methods are plain jest.fn()s, which restoreAllMocks does not put back.
type StorageMethod = 'getItem' | 'setItem';
/**
 * Taken while the module loads, before any test can swap the methods. The `!` relies on the mock
 * having an implementation for both.
 */
const realStorage = {
  getItem: jest.mocked(AsyncStorage.getItem).getMockImplementation()!,
  setItem: jest.mocked(AsyncStorage.setItem).getMockImplementation()!,
};
/** Routes one storage method through `wrap`, which receives the real one. */
function interceptStorage<M extends StorageMethod>(
  method: M,
  wrap: (real: (typeof realStorage)[M]) => (typeof realStorage)[M],
) {
  // The cast is there because TypeScript cannot match the implementation to a method that is still
  // a type parameter.
  jest.mocked(AsyncStorage[method]).mockImplementation(wrap(realStorage[method]) as never);
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Both methods go back before `resetDevice`, so it does not meet a storage that still delays or
  // rejects.
  jest.mocked(AsyncStorage.getItem).mockImplementation(realStorage.getItem);
  jest.mocked(AsyncStorage.setItem).mockImplementation(realStorage.setItem);
  await resetDevice();
});

/** The options the screen gave the stack's header, as the native header receives them. */
const header = () =>
  screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never))[0].props;
/** The texts of a contact card, leaving out the icon glyphs. */
const cardTexts = (card: ReturnType<typeof screen.getByTestId>) =>
  within(card)
    .getAllByText(/\S/)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
/**
 * Returns the raw text, not the parsed list, so a test can tell a missing entry (null) from '[]',
 * and an untouched text from a rewritten one.
 */
const stored = () => AsyncStorage.getItem('saved_jobs');
/**
 * Looks for either glyph, so it works in both states of the toggle and gives undefined when
 * neither is drawn.
 */
const bookmark = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).find((icon) => ['bookmark', 'bookmark-border'].includes(icon.props.name))
    ?.props;

/**
 * The saved list has to be stored before rendering, because the screen checks it on opening.
 * Leaving `savedList` out stores nothing at all, which is a different starting point from '[]'.
 */
async function openJob(id: string, savedList?: string) {
  const user = await makeUser({ full_name: 'Asha' });
  await signInApp(user.mobile);
  if (savedList !== undefined) await AsyncStorage.setItem('saved_jobs', savedList);
  renderApp(routes, `/job/${id}`);
}

describe('JobDetailsScreen', () => {
  it('shows placeholders, then the whole job with the list’s contacts in order', async () => {
    await openJob(fixture.jobs.full);
    // Checked without waiting after the render, while the job request is still under way.
    expect(screen.getByTestId('job-details-loading')).toBeOnTheScreen();
    expect(header().title).toBe('Job Details');

    // This heading shows even for a job without contacts, so the tests below use it as the sign
    // that loading is over.
    expect(await screen.findByText('Contact HR')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-details-loading')).toBeNull();
    expect(header()).toMatchObject({ title: `Delivery Lead ${tag}`, backgroundColor: '#13161C', color: '#FFF' });
    expect(screen.getByText(`Delivery Lead ${tag}`)).toBeOnTheScreen();
    expect(screen.getByText(`Swift ${tag}`)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: LOGO });
    expect(screen.getByText('₹18,000 - ₹24,000')).toBeOnTheScreen();
    for (const [heading, text] of [
      ['About the Role', 'Run the morning routes.'],
      ['Requirements', 'Two-wheeler licence.'],
      ['Benefits', 'Fuel allowance.'],
    ]) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const cards = screen.getAllByTestId('hr-contact');
    expect(cards.map(cardTexts)).toEqual([
      ['PS', 'HR Name', 'Priya Sharma'],
      ['RK', 'HR Name', 'Rahul Kumar Verma'],
    ]);
    // That name sits in the older column of the same row, so its absence shows that the list
    // replaced it.
    expect(screen.queryByText('Someone Else')).toBeNull();
  });

  // Each row gives the fixture key, the card's texts (null for no card) and the expected button
  // labels. An empty number leaves the card without buttons, whereas an empty name changes only
  // the wording.
  it.each([
    ['a name without a number: one card, no buttons', 'nameOnly', ['MJ', 'HR Name', 'Meena Joshi'], []],
    ['a number without a name: no card', 'numberOnly', null, []],
    [
      'a nameless contact: "HR" and "Hiring Manager"',
      'unnamed',
      ['HR', 'HR Name', 'Hiring Manager'],
      ['Call Hiring Manager', 'Message Hiring Manager'],
    ],
  ])('contacts, %s', async (_label, key, card, buttons) => {
    await openJob(fixture.jobs[key]);
    await screen.findByText('Contact HR');
    if (card) {
      const [only] = screen.getAllByTestId('hr-contact');
      expect(cardTexts(only)).toEqual(card);
      expect(screen.getAllByTestId('hr-contact')).toHaveLength(1);
    } else {
      expect(screen.queryByTestId('hr-contact')).toBeNull();
      expect(screen.getByText('No contact info available.')).toBeOnTheScreen();
    }
    // Both kinds of button are read together, so the comparison also fixes their order and, with
    // an empty list, proves that none exist.
    const labels = screen.queryAllByRole('button', { name: /^(Call|Message) / }).map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(buttons);
  });

  it('keeps the company’s initial in its own case and leaves out empty parts', async () => {
    await openJob(fixture.jobs.nameOnly);
    await screen.findByText('Contact HR');
    // Without a logo the first letter of 'orbit …' takes its place.
    expect(screen.getByText('o')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    for (const heading of ['About the Role', 'Requirements', 'Benefits'])
      expect(screen.queryByText(heading)).toBeNull();
    // This fixture has no salary, so not even a lone currency sign may be left over.
    expect(screen.queryByText(/₹/)).toBeNull();
  });

  it('calls and texts the number exactly as stored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openJob(fixture.jobs.full);
    // The two presses go to different contacts, so a button wired to the wrong card would produce
    // the wrong number.
    fireEvent.press(await screen.findByRole('button', { name: 'Call Rahul Kumar Verma' }));
    fireEvent.press(screen.getByRole('button', { name: 'Message Priya Sharma' }));
    // The spaces stay in the link: '+91 99999 00000' becomes 'tel:+91 99999 00000', neither
    // stripped nor encoded.
    await waitFor(() => expect(open.mock.calls).toEqual([['tel:+91 99999 00000'], ['sms:98200 12345']]));
    expect(alert).not.toHaveBeenCalled();
  });

  it('names an unknown company and shows its U when the job comes without one', async () => {
    const realFetch = globalThis.fetch;
    // The schema always links a company; this stands in for a row whose company went unseen.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // Sign-in and the other requests go through the same global fetch, so anything but the jobs
      // request must pass unchanged.
      if (!String(input).includes('/rest/v1/jobs')) return response;
      // The body is a single object here, not an array, so spreading it keeps the job's columns
      // and replaces just the joined company.
      const row = { ...(await response.json()), companies: null };
      // Reading the JSON used up the original body, hence a new response; status and headers are
      // carried over so the client handles it like the first.
      return new Response(JSON.stringify(row), { status: response.status, headers: response.headers });
    });
    await openJob(fixture.jobs.nameOnly);
    expect(await screen.findByText('Unknown Company')).toBeOnTheScreen();
    expect(screen.getByText('U')).toBeOnTheScreen();
  });

  it('ends in the not-found state for an id that matches no job, without an alert', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openJob('987654321');
    expect(await screen.findByText('Job not found.')).toBeOnTheScreen();
    expect(header().title).toBe('Job Not Found');
    expect(screen.queryByText('Contact HR')).toBeNull();
    // The optional 'd' makes the pattern match both 'Save job' and 'Remove saved job', so neither
    // state of the toggle may appear.
    expect(screen.queryByRole('button', { name: /saved? job/i })).toBeNull();
    // PGRST116 is PostgREST's code for a request for a single object that did not match exactly
    // one row.
    expect(log).toHaveBeenCalledWith('Error fetching job:', expect.objectContaining({ code: 'PGRST116' }));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('JobDetailsScreen, save toggle', () => {
  // A fixed pause for cases where the end state looks like the start, so there is no visible
  // change to wait for.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));

  it('shows a saved job as saved, removes every copy, then appends it at the end', async () => {
    const id = fixture.jobs.full;
    await openJob(id, JSON.stringify([id, '5', id]));
    fireEvent.press(await screen.findByRole('button', { name: 'Remove saved job' }));
    // Read straight after the press: the mark is still filled, because it changes only once the
    // new list has been written.
    expect(bookmark()).toMatchObject({ name: 'bookmark', color: '#246BFD' });

    expect(await screen.findByRole('button', { name: 'Save job' })).toBeOnTheScreen();
    // Both copies of the id are filtered out, so [id, '5', id] becomes ['5'] and the unrelated
    // entry survives.
    expect(JSON.parse((await stored())!)).toEqual(['5']);
    expect(bookmark()).toMatchObject({ name: 'bookmark-border', color: '#FFF' });

    fireEvent.press(screen.getByRole('button', { name: 'Save job' }));
    expect(await screen.findByRole('button', { name: 'Remove saved job' })).toBeOnTheScreen();
    expect(JSON.parse((await stored())!)).toEqual(['5', id]);
  });

  it('starts a list when none is stored', async () => {
    await openJob(fixture.jobs.unnamed);
    fireEvent.press(await screen.findByRole('button', { name: 'Save job' }));
    expect(await screen.findByRole('button', { name: 'Remove saved job' })).toBeOnTheScreen();
    // The id is stored as a string inside a JSON array, even when it is the only one.
    expect(await stored()).toBe(JSON.stringify([fixture.jobs.unnamed]));
  });

  it('applies two quick taps one after the other, so they cancel out', async () => {
    // Spaced out as no write of ours would spell it, to tell a rewritten list from the untouched one.
    await openJob(fixture.jobs.full, '[ "5" ]');
    const toggle = await screen.findByRole('button', { name: 'Save job' });
    fireEvent.press(toggle);
    // The second press comes before the first has finished. Taken in turn, ["5"] gains the id and
    // then loses it again; if both presses worked from the same reading, the id would be left in
    // the list.
    fireEvent.press(toggle);
    // This sees only that some write has happened, possibly just the first of the two; the pause
    // after it leaves time for the second.
    await waitFor(async () => expect(await stored()).not.toBe('[ "5" ]'));
    await settle();
    expect(await stored()).toBe('["5"]');
    expect(screen.getByRole('button', { name: 'Save job' })).toBeOnTheScreen();
  });

  it('waits for the saved check before acting on a tap', async () => {
    const id = fixture.jobs.full;
    let slowed = false;
    // Only the first read is held back, so the read made by the toggle itself runs at normal
    // speed.
    interceptStorage('getItem', (realGet) => async (key) => {
      // The first read of the saved list (the check) answers late.
      if (key === 'saved_jobs' && !slowed) {
        slowed = true;
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
      return realGet(key);
    });
    await openJob(id, JSON.stringify([id]));
    // The label still says 'Save job' because the check has not answered, though the id is already
    // stored. The tap must act on the stored state and remove the id; going by the label would add
    // a second copy.
    fireEvent.press(screen.getByRole('button', { name: 'Save job' }));
    await waitFor(() => expect(slowed).toBe(true));
    // Longer than the 400 ms delay, so the late check and the toggle waiting for it can both
    // finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(await stored()).toBe('[]');
    expect(screen.getByRole('button', { name: 'Save job' })).toBeOnTheScreen();
  });

  it('fails on a stored list that is not JSON and leaves the text as it was', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openJob(fixture.jobs.full, 'not json');
    await screen.findByText('Contact HR');
    expect(log).toHaveBeenCalledWith('Error checking saved status', expect.any(SyntaxError));

    // The failed check on opening is logged through the same spy, so toggle failures are picked
    // out by their text.
    const toggleFailures = () => log.mock.calls.filter(([text]) => text === 'Error toggling save');
    // The second round shows that a failed toggle does not block the next one: each tap adds one
    // more logged failure.
    for (let tap = 1; tap <= 2; tap++) {
      fireEvent.press(screen.getByRole('button', { name: 'Save job' }));
      await waitFor(() => expect(toggleFailures()).toHaveLength(tap));
    }
    expect(toggleFailures()[0][1]).toBeInstanceOf(SyntaxError);
    expect(alert).not.toHaveBeenCalled();
    expect(await stored()).toBe('not json');
    expect(screen.getByRole('button', { name: 'Save job' })).toBeOnTheScreen();
  });

  it('keeps the mark as it was when the write fails', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the saved list fails to write; the session keeps its own storage working.
    interceptStorage(
      'setItem',
      (realSet) => (key, value) =>
        key === 'saved_jobs' ? Promise.reject(new Error('disk full')) : realSet(key, value),
    );
    await openJob(fixture.jobs.full);
    fireEvent.press(await screen.findByRole('button', { name: 'Save job' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error toggling save', expect.any(Error)));
    expect(screen.getByRole('button', { name: 'Save job' })).toBeOnTheScreen();
    // Nothing was stored beforehand, so null means that the rejected write left no entry.
    expect(await stored()).toBeNull();
  });
});
