/*
 * Checks the premium job rules as plain functions first, then the premium tab rendered inside the
 * app's own layouts. The rule tests work on jobs built in memory, while the screen tests share
 * backend rows that are inserted once before the tests and deleted after them. A screen test makes
 * its own user, signs in and only then renders the route tree, so the app starts with a session
 * and a stored profile. Spies on the alert and on the global fetch are set before each test and
 * removed after it, which lets a test count job reads, hold them back or make them fail.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Alert, LayoutAnimation, Text } from 'react-native';
import { filterPremiumJobs, getUniqueCategories, type PremiumCategory, type PremiumJob } from '@/lib/premium';
import TabLayout from '@/routes/(tabs)/_layout';
import PremiumScreen from '@/routes/(tabs)/premium';
import ProfileScreen from '@/routes/(tabs)/profile';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

// ---------------------------------------------------------------- pure rules

const cat = (id: number | string, name = `Cat ${id}`): PremiumCategory => ({ id, name, icon: 'bolt', image_url: '' });
/**
 * The given fields are spread last, so they win over the defaults, even when they are null.
 * category_id and categories are independent here: overriding one leaves the other at category 1,
 * so a job of another category has to pass both wherever both matter. The cast allows leaving out
 * the remaining columns of a job.
 */
const job = (id: number, fields: Partial<PremiumJob> = {}): PremiumJob =>
  ({
    id,
    title: `Job ${id}`,
    category_id: 1,
    location_id: 2,
    companies: { name: 'Acme', logo_url: '' },
    categories: cat(1),
    ...fields,
  }) as PremiumJob;

describe('getUniqueCategories', () => {
  // Grouping goes by the joined category, not by category_id, which stays 1 in most of these jobs.
  // A repeated id replaces the category stored for it but keeps its place: ids 5, 3, 5 named Old,
  // Cat 3, New give New, Cat 3. Ids count as equal across types, so 7 and '7' are one category and
  // the later name, B, stays.
  it.each([
    ['no jobs', [], []],
    ['jobs without a category', [job(1, { categories: null, category_id: null })], []],
    [
      'three categories, two jobs sharing one, in the order of first appearance',
      [
        job(1, { categories: cat(5) }),
        job(2, { categories: cat(3) }),
        job(3, { categories: cat(5) }),
        job(4, { categories: cat(9) }),
      ],
      ['Cat 5', 'Cat 3', 'Cat 9'],
    ],
    [
      'a later job renaming its category keeps the first place',
      [job(1, { categories: cat(5, 'Old') }), job(2, { categories: cat(3) }), job(3, { categories: cat(5, 'New') })],
      ['New', 'Cat 3'],
    ],
    [
      'the same id as number and as text',
      [job(1, { categories: cat(7, 'A') }), job(2, { categories: cat('7', 'B') })],
      ['B'],
    ],
  ])('%s', (_label, jobs, names) => {
    // Only names are compared, in order, so a changed position fails as surely as a missing
    // category.
    expect(getUniqueCategories(jobs).map((c) => c.name)).toEqual(names);
  });
});

describe('filterPremiumJobs', () => {
  // Jobs 3, 5 and 6 hold the edge cases. Location 0 on a job means it fits any place, a null
  // category keeps job 5 out of every result below, and job 6 has neither a place nor a company,
  // so a search must cope with the missing company.
  const jobs = [
    job(1, { title: 'Night Driver', location_id: 2 }),
    job(2, { title: 'Cook', location_id: 3, companies: { name: 'Orbit Foods', logo_url: '' } }),
    job(3, { title: 'Packer', location_id: 0 }),
    job(4, { title: 'Driver Helper', category_id: 8, categories: cat(8) }),
    job(5, { title: 'Loader', category_id: null, categories: null }),
    job(6, { title: 'Guard', location_id: null, companies: null }),
  ];
  // For category 1 and location 2, job 1 matches by place and job 3 by its location 0, while job 2
  // (place 3) and job 6 (no place) drop out. As the user's choice, 0 acts like null and switches
  // the place filter off. The search 'DRIVER' fits the titles of jobs 1 and 4, but job 4 belongs
  // to category 8, so only 1 is left.
  it.each([
    ['location 2 keeps its own and location 0', 1, 2, '', [1, 3]],
    ['no location passes every place', 1, null, '', [1, 2, 3, 6]],
    ['location 0 is no location', 1, 0, '', [1, 2, 3, 6]],
    ['another category', 8, null, '', [4]],
    ['a category id as text', '8', null, '', [4]],
    ['title, ignoring case', 1, null, 'DRIVER', [1]],
    ['company name, ignoring case', 1, null, 'orbit', [2]],
    ['a job without a company matches on its title only', 1, null, 'guard', [6]],
    ['search and location together', 1, 2, 'cook', []],
    ['nothing matches', 1, null, 'plumber', []],
  ])('%s', (_label, categoryId, locationId, search, ids) => {
    expect(filterPremiumJobs(jobs, categoryId, locationId, search).map((j) => j.id)).toEqual(ids);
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
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': standIn('Home tab'),
  '(tabs)/premium': PremiumScreen,
  '(tabs)/profile': ProfileScreen,
  'job/[id]': standIn('Job details'),
};

// Unique names: other test files share the backend and may list premium jobs of their own.
const tag = `${process.pid}-${Date.now().toString(36)}`;
const names = {
  catA: `Solar Crews ${tag}`,
  catB: `Ship Yards ${tag}`,
  catC: `Far Mines ${tag}`,
  zenith: `Zenith ${tag}`,
  orbit: `Orbit ${tag}`,
};
/**
 * Filled by beforeAll and read by the cleanup and by the test that opens a job. Jobs are keyed by
 * title, so two fixture jobs must not share one, or the first id would be lost and its row left
 * behind.
 */
const fixture = { categories: [] as number[], companies: [] as number[], jobs: {} as Record<string, number> };

/**
 * Throws the backend's error instead of returning it, so a failed setup stops at its cause and not
 * later at an undefined id.
 */
async function insert<T extends Record<string, unknown>>(table: string, row: T): Promise<number> {
  const { data, error } = await service.from(table).insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

beforeAll(async () => {
  // Promise.all returns results in the order of its input, whichever insert finishes first, so the
  // ids land in the matching variables.
  const [catA, catB, catC] = await Promise.all(
    [names.catA, names.catB, names.catC].map((name) => insert('categories', { name, icon: 'bolt' })),
  );
  const [zenith, orbit] = await Promise.all(
    [names.zenith, names.orbit].map((name) => insert('companies', { name, logo_url: '' })),
  );
  fixture.categories = [catA, catB, catC];
  fixture.companies = [zenith, orbit];
  // The expected counts come from this table. In catA a user at place 2 sees two jobs, and one
  // without a place sees three, since Free Courier is not premium. All premium jobs of catC lie at
  // place 3, so for a user at place 2 its card opens an empty list.
  const jobs: [string, number, number, number, boolean][] = [
    // title, category, company, location, premium
    ['Night Driver', catA, zenith, 2, true],
    ['Warehouse Lead', catA, orbit, 2, true],
    ['Delhi Fitter', catA, zenith, 3, true],
    ['Free Courier', catA, zenith, 2, false],
    ['Dock Hand', catB, orbit, 2, true],
    ['Mine Surveyor', catC, zenith, 3, true],
  ];
  for (const [title, category_id, company_id, location_id, is_premium] of jobs) {
    // The id is recorded as soon as its row exists, so the cleanup also knows the rows made before
    // a later insert fails.
    fixture.jobs[title] = await insert('jobs', { title, category_id, company_id, location_id, is_premium });
  }
});

afterAll(async () => {
  // Jobs go first because their rows refer to the companies and categories deleted after them.
  await service.from('jobs').delete().in('id', Object.values(fixture.jobs));
  await service.from('companies').delete().in('id', fixture.companies);
  await service.from('categories').delete().in('id', fixture.categories);
});

/**
 * Taken when the module loads, before any spy is in place. Mocks that let other requests through
 * must call this one; calling globalThis.fetch from inside a mock would lead back into the mock
 * itself.
 */
const realFetch = globalThis.fetch;
let alert: jest.SpyInstance;
let requests: jest.SpyInstance;
/**
 * Counts requests by address since the spy was set in beforeEach, so reads of the profile or
 * sign-in calls don't add to it.
 */
const jobReads = () => requests.mock.calls.filter(([url]) => String(url).includes('/rest/v1/jobs')).length;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Without a mock implementation the spy passes each call on to the real fetch and just records
  // it.
  requests = jest.spyOn(globalThis, 'fetch');
});
afterEach(async () => {
  // The mocks go before the device is reset, so the reset runs with the real fetch even after a
  // test that made job reads wait or fail.
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * The default normalizer trims text and collapses runs of spaces. This one leaves both alone, for
 * a check in which a trailing space counts.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * The result keeps the order of the argument, so it tells which titles are on screen, not how they
 * are sorted. queryByText throws when a text occurs twice, so a duplicated row fails the test too.
 */
const shownTitles = (titles: string[]) => titles.filter((t) => screen.queryByText(t) !== null);
const allTitles = ['Night Driver', 'Warehouse Lead', 'Delhi Fitter', 'Free Courier', 'Dock Hand', 'Mine Surveyor'];

/**
 * The order matters: the user must exist before the sign-in, and the session before the render. It
 * returns without waiting for any content, so the caller can still catch the lock or the spinner.
 */
async function openPremium(profile: Record<string, unknown>) {
  const user = await makeUser({ full_name: 'Kiran', ...profile });
  await signInApp(user.mobile);
  renderApp(routes, '/premium');
  return user;
}

const openGrid = async (location_id: number | null) => {
  // A null location is passed on as it is and stands for a user without a preferred place. Waiting
  // for the first card means the job read is over before a test starts pressing.
  await openPremium({ subscription_tier: 'premium', location_id });
  await screen.findByText(names.catA);
};

describe('PremiumScreen, locked', () => {
  it('shows the lock to a free user without reading jobs, and loads once premium is enabled', async () => {
    await openPremium({ subscription_tier: 'free', location_id: 2 });
    expect(screen.getByText('Premium Jobs')).toBeOnTheScreen();
    expect(screen.getByText('Exclusive top-tier opportunities')).toBeOnTheScreen();
    expect(screen.getByText('Premium Access Required')).toBeOnTheScreen();
    expect(screen.getByText('Upgrade to view exclusive job listings, salary details, and more.')).toBeOnTheScreen();
    // The icon carries no text to query, so it is searched by component type and then by its name
    // prop. If none is found, lock is undefined and the next check fails.
    const lock = screen.UNSAFE_getAllByType(MaterialIcons).find((icon) => icon.props.name === 'lock');
    expect(lock?.props).toMatchObject({ size: 64, color: '#FFD700' });
    // Give the profile time to arrive: the lock must hold after it, not only before it.
    await waitFor(() =>
      expect(requests.mock.calls.some(([url]) => String(url).includes('/rest/v1/profiles'))).toBe(true),
    );
    // A read that must not happen gives nothing to wait for, so a fixed 300 ms passes inside act,
    // which also lets state updates settle. Only then do the unchanged lock and the zero reads
    // mean something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Premium Access Required')).toBeOnTheScreen();
    expect(jobReads()).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Enable Premium in Profile' }));
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    fireEvent.press(await screen.findByText('Enable Premium'));
    // The third argument is the button list; undefined here means that the alert was raised
    // without buttons of its own.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'You are now a Premium member!', undefined));

    fireEvent.press(screen.getByText('Premium'));
    expect(await screen.findByText(names.catA)).toBeOnTheScreen();
    expect(screen.queryByText('Premium Access Required')).toBeNull();
    // Exactly one: gaining premium and coming back to the tab must not each start a read.
    expect(jobReads()).toBe(1);

    // A mere return to the tab reads nothing again.
    fireEvent.press(screen.getByText('Profile'));
    fireEvent.press(screen.getByText('Premium'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(jobReads()).toBe(1);
  });
});

describe('PremiumScreen, for a premium user', () => {
  it('shows the gold spinner, then the grid of categories with premium jobs under the search field', async () => {
    // Hold the read back until the spinner has been seen.
    let release = () => {};
    // The promise executor runs at once, so release already holds the real resolve function before
    // anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only job reads wait on the held promise. Sign-in and profile requests must go through, or
    // the screen would not learn that the user is premium and no spinner would show.
    requests.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/rest/v1/jobs')) await held;
      return realFetch(input, init);
    });
    await openPremium({ subscription_tier: 'premium', location_id: 2 });
    expect(await screen.findByTestId('premium-loading')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ color: '#FFD700', size: 'large' });
    release();
    // A category whose premium jobs all lie elsewhere still has its card.
    for (const name of [names.catA, names.catB, names.catC]) expect(await screen.findByText(name)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search all premium jobs...')).toBeOnTheScreen();
    expect(screen.queryByTestId('premium-loading')).toBeNull();
  });

  // For a user at place 2, catA leaves out Delhi Fitter (place 3) and Free Courier (not premium).
  // 'ORBIT' occurs in no title, only in the company name behind Warehouse Lead, so that case
  // proves the company is searched too.
  it.each([
    ['the user’s place', names.catA, '', ['Night Driver', 'Warehouse Lead']],
    ['a company name, ignoring case', names.catA, 'ORBIT', ['Warehouse Lead']],
    ['a title, ignoring case', names.catA, 'night dr', ['Night Driver']],
    ['a search no job matches', names.catA, 'plumber', []],
    ['a category whose jobs all lie elsewhere', names.catC, '', []],
  ])('lists by %s', async (_label, category, search, titles) => {
    await openGrid(2);
    // Set after the grid has loaded, so animations armed during loading are not counted. The
    // search must be what arms this one.
    const arm = jest.spyOn(LayoutAnimation, 'configureNext');
    if (search) {
      fireEvent.changeText(screen.getByPlaceholderText('Search all premium jobs...'), search);
      expect(arm).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
      // The grid is not narrowed by the search.
      for (const name of [names.catA, names.catB, names.catC]) expect(screen.getByText(name)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByText(category));
    // Awaited before the direct queries below, so they look at the finished list and not at the
    // grid. The count must also agree with the titles, down to '0 results'.
    expect(await screen.findByText(`${titles.length} results`)).toBeOnTheScreen();
    expect(screen.getByText('Premium Opportunities')).toBeOnTheScreen();
    expect(shownTitles(allTitles)).toEqual(titles);
    if (titles.length === 0) {
      expect(screen.getByText('No Jobs Found')).toBeOnTheScreen();
      expect(screen.getByText('No premium jobs found in this category matching your search.')).toBeOnTheScreen();
    } else {
      // The pattern is anchored at the end, so the place must be the last thing in its text, once
      // per row. This sits in the else branch because getAllByText throws when nothing matches.
      expect(screen.getAllByText(/ • Your Location$/)).toHaveLength(titles.length);
    }
  });

  it('lists every place, with no place on the rows, for a user without a preferred location', async () => {
    await openGrid(null);
    fireEvent.press(screen.getByText(names.catA));
    expect(await screen.findByText('3 results')).toBeOnTheScreen();
    expect(shownTitles(allTitles)).toEqual(['Night Driver', 'Warehouse Lead', 'Delhi Fitter']);
    // Two of the three jobs belong to this company. The trailing space is what remains when no
    // place follows the name, and the exact normalizer keeps it from being trimmed away.
    expect(screen.getAllByText(`${names.zenith} `, exact)).toHaveLength(2);
    expect(screen.queryByText(/Your Location/)).toBeNull();
  });

  it('goes back to the grid with the search text kept, and opens a job from the list', async () => {
    await openGrid(2);
    fireEvent.changeText(screen.getByPlaceholderText('Search all premium jobs...'), 'lead');
    fireEvent.press(screen.getByText(names.catA));
    expect(await screen.findByText('Warehouse Lead')).toBeOnTheScreen();
    // The heading belongs to the grid, so its absence shows that the list has replaced the grid
    // and not joined it.
    expect(screen.queryByText('Premium Jobs')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Premium Jobs')).toBeOnTheScreen();
    // The text must outlive the switch between list and grid. The next press on the card opens the
    // list with 'lead' still in the field.
    expect(screen.getByDisplayValue('lead')).toBeOnTheScreen();
    expect(screen.getByText(names.catB)).toBeOnTheScreen();

    fireEvent.press(screen.getByText(names.catA));
    fireEvent.press(await screen.findByText('Warehouse Lead'));
    await waitFor(() => expect(screen).toHavePathname(`/job/${fixture.jobs['Warehouse Lead']}`));
    expect(await screen.findByText('Job details')).toBeOnTheScreen();
  });

  it('logs a failed read and shows that no premium jobs were found, with no alert', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Job reads get a 500 with an error body in the backend's form, which the client hands to the
    // screen as an error object with that message. A new Response is built per call because a body
    // can be read only once.
    requests.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/rest/v1/jobs')
        ? Promise.resolve(
            new Response(JSON.stringify({ code: 'XX000', message: 'jobs unavailable', details: null, hint: null }), {
              status: 500,
              headers: { 'content-type': 'application/json' },
            }),
          )
        : realFetch(input, init),
    );
    await openPremium({ subscription_tier: 'premium', location_id: 2 });
    // This note stands in place of the grid and differs from the 'No Jobs Found' text of an opened
    // category.
    expect(await screen.findByText('No premium jobs found.')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      'Error fetching premium jobs:',
      expect.objectContaining({ message: 'jobs unavailable' }),
    );
    expect(alert).not.toHaveBeenCalled();
  });
});
