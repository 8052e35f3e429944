/*
 * Checks the category job list end to end: sign-in, the lookup of a category by name, the job
 * query, the search box and navigation. One set of categories, two companies and twelve jobs is
 * seeded through the service client before the tests and only read by them, so they can run in any
 * order. Most tests go through openCategory, which signs in a new user and renders the app at a
 * category path, then compare the "Jobs Found" count with the titles on screen. Mocks and device
 * state are reset after each test, and the seeded rows are deleted at the end.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Alert, LayoutAnimation, Pressable, Text } from 'react-native';
import CompaniesScreen from '@/routes/companies/[category]';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

/**
 * Builds a route component that shows nothing but its label, so a test can tell by text which
 * route was reached.
 */
const standIn = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };

/**
 * Process id plus time keeps names distinct between parallel workers and repeated runs. The screen
 * looks a category up by name, so a leftover row with the same name would change the result.
 */
const tag = `${process.pid}-${Date.now().toString(36)}`;
/**
 * Each decoy is a name its partner would also match if read as a pattern: % and _ in "50%
 * Off_Sale" fit "50X Off-Sale", an escaping backslash turns "Back\Slash" into "BackSlash", and *
 * as a wildcard fits "StarXXDeals". The twins differ only in case.
 */
const names = {
  solar: `Solar Crews ${tag}`,
  premiumOnly: `Gold Vaults ${tag}`,
  twinLower: `Twin Yards ${tag}`,
  twinUpper: `TWIN YARDS ${tag}`,
  sale: `50% Off_Sale ${tag}`,
  saleDecoy: `50X Off-Sale ${tag}`,
  slash: `Back\\Slash ${tag}`,
  slashDecoy: `BackSlash ${tag}`,
  star: `Star*Deals ${tag}`,
  starDecoy: `StarXXDeals ${tag}`,
  zenith: `Zenith ${tag}`,
  orbit: `orbit ${tag}`,
};

/**
 * Pushes the category path rather than starting on it, which leaves a screen in the history for
 * the Back button to return to.
 */
function HomeStandIn() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push(`/companies/${encodeURIComponent(names.solar)}`)}>
      <Text>Home tab</Text>
    </Pressable>
  );
}

const routes = {
  _layout: RootLayout,
  index: standIn('Splash'),
  onboarding: standIn('Onboarding'),
  modal: standIn('Modal'),
  'auth/login': standIn('Login screen'),
  'auth/register': standIn('Register screen'),
  '(tabs)/index': HomeStandIn,
  'companies/[category]': CompaniesScreen,
  'job/[id]': standIn('Job details'),
};

/**
 * Ids of the seeded rows, kept for the cleanup. Jobs are keyed by title so that the navigation
 * test can also build the expected job path.
 */
const fixture = { categories: [] as number[], companies: [] as number[], jobs: {} as Record<string, number> };

/**
 * Throws on a refused insert, so a seeding problem stops the setup instead of showing up later as
 * a wrong job count.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const { data, error } = await service.from(table).insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

beforeAll(async () => {
  const categoryNames = [
    names.solar,
    names.premiumOnly,
    names.twinLower,
    names.twinUpper,
    names.sale,
    names.saleDecoy,
    names.slash,
    names.slashDecoy,
    names.star,
    names.starDecoy,
  ];
  const ids = await Promise.all(categoryNames.map((name) => insert('categories', { name, icon: 'bolt' })));
  // Promise.all keeps the input order whichever insert finishes first, so ids[i] belongs to
  // categoryNames[i].
  const category = Object.fromEntries(categoryNames.map((name, i) => [name, ids[i]]));
  fixture.categories = ids;
  // The orbit company has no city: its rows show "Remote".
  const zenith = await insert('companies', { name: names.zenith, logo_url: '', city: 'Pune' });
  const orbit = await insert('companies', { name: names.orbit, logo_url: '', city: '' });
  fixture.companies = [zenith, orbit];

  // The first three Solar jobs are dated the 1st, 3rd and 2nd, so insertion order cannot pass for
  // newest first. Chief Engineer is the newest of all but premium, so it would head the list if
  // premium jobs were let through.
  const jobs: [string, string, number, number, boolean, string][] = [
    // title, category, company, location, premium, posted
    ['Panel Fitter', names.solar, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Roof Helper', names.solar, orbit, 2, false, '2026-01-03T08:00:00Z'],
    ['Site Guard', names.solar, zenith, 3, false, '2026-01-02T08:00:00Z'],
    ['Chief Engineer', names.solar, zenith, 2, true, '2026-01-04T08:00:00Z'],
    ['Vault Keeper', names.premiumOnly, zenith, 2, true, '2026-01-01T08:00:00Z'],
    ['Twin Loader', names.twinLower, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Sale Cashier', names.sale, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Decoy Cashier', names.saleDecoy, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Slash Clerk', names.slash, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Decoy Clerk', names.slashDecoy, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Star Seller', names.star, zenith, 2, false, '2026-01-01T08:00:00Z'],
    ['Decoy Seller', names.starDecoy, zenith, 2, false, '2026-01-01T08:00:00Z'],
  ];
  for (const [title, name, company_id, location_id, is_premium, created_at] of jobs) {
    fixture.jobs[title] = await insert('jobs', {
      title,
      category_id: category[name],
      company_id,
      location_id,
      is_premium,
      created_at,
    });
  }
});

afterAll(async () => {
  // Jobs go first because they hold the ids of the companies and categories deleted after them.
  await service.from('jobs').delete().in('id', Object.values(fixture.jobs));
  await service.from('companies').delete().in('id', fixture.companies);
  await service.from('categories').delete().in('id', fixture.categories);
});

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Real implementations come back before the device reset, so that the reset does not run against
  // a mocked fetch or console.
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * Text queries normally trim and collapse whitespace, which would hide whether the heading keeps
 * the spaces of the typed name.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * shownTitles joins these into one anchored pattern, so a seeded job whose title is absent here
 * would go unnoticed in the order checks. Keep the list in step with the seeded jobs.
 */
const allTitles = Object.keys({
  'Panel Fitter': 1,
  'Roof Helper': 1,
  'Site Guard': 1,
  'Chief Engineer': 1,
  'Vault Keeper': 1,
  'Twin Loader': 1,
  'Sale Cashier': 1,
  'Decoy Cashier': 1,
  'Slash Clerk': 1,
  'Decoy Clerk': 1,
  'Star Seller': 1,
  'Decoy Seller': 1,
});
/** The job titles on screen, top to bottom. */
const shownTitles = () =>
  screen.queryAllByText(new RegExp(`^(${allTitles.join('|')})$`)).map((t) => t.props.children as string);

/**
 * A null location means no preferred place and is passed on as it is, since the default of 2
 * replaces only undefined. The function returns right after rendering, without waiting for jobs,
 * so callers can still see the loading state.
 */
async function openCategory(category: string, location_id: number | null = 2) {
  const user = await makeUser({ full_name: 'Kiran', location_id });
  await signInApp(user.mobile);
  renderApp(routes, `/companies/${encodeURIComponent(category)}`);
}

describe('CompaniesScreen', () => {
  it('finds the category by a trimmed name in any case and lists its free jobs at the user’s place, newest first', async () => {
    const asTyped = `  ${names.solar.toLowerCase()} `;
    await openCategory(asTyped);
    // Has to come before the first await on the results, because the shimmer rows are gone once
    // the jobs arrive.
    expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3);
    expect(screen.getByText(`${asTyped} Jobs`, exact)).toBeOnTheScreen();

    expect(await screen.findByText('2 Jobs Found')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-shimmer')).toBeNull();
    // Of the four Solar jobs, Site Guard is at location 3 and Chief Engineer is premium. That
    // leaves Roof Helper from the 3rd above Panel Fitter from the 1st.
    expect(shownTitles()).toEqual(['Roof Helper', 'Panel Fitter']);
    expect(screen.getByText(`${names.orbit} • Remote`)).toBeOnTheScreen();
    expect(screen.getByText(`${names.zenith} • Pune`)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no preferred location sees every place', null, ['Roof Helper', 'Site Guard', 'Panel Fitter']],
    ['another place sees only its own', 3, ['Site Guard']],
  ])('%s', async (_label, location, titles) => {
    await openCategory(names.solar, location);
    expect(await screen.findByText(`${titles.length} Jobs Found`)).toBeOnTheScreen();
    expect(shownTitles()).toEqual(titles);
  });

  it('narrows by title or company name in any case, empties, and comes back when cleared', async () => {
    await openCategory(names.solar, null);
    await screen.findByText('3 Jobs Found');
    // Spied on only after the list has loaded, so the call seen below comes from typing.
    const arm = jest.spyOn(LayoutAnimation, 'configureNext');
    const search = screen.getByPlaceholderText('Search jobs...');

    // Roof Helper drops out because it belongs to the orbit company. The checks follow without
    // waiting, so the filter has to work on the rows already loaded.
    fireEvent.changeText(search, names.zenith.toUpperCase());
    expect(arm).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    expect(shownTitles()).toEqual(['Site Guard', 'Panel Fitter']);
    expect(screen.getByText('2 Jobs Found')).toBeOnTheScreen();

    fireEvent.changeText(search, 'rOOF');
    expect(shownTitles()).toEqual(['Roof Helper']);

    fireEvent.changeText(search, 'plumber');
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('0 Jobs Found')).toBeOnTheScreen();
    expect(screen.getByText('No Jobs Found')).toBeOnTheScreen();
    expect(screen.getByText(`No active job openings found for ${names.solar}.`)).toBeOnTheScreen();

    fireEvent.changeText(search, '');
    expect(shownTitles()).toEqual(['Roof Helper', 'Site Guard', 'Panel Fitter']);
    // Let the list finish its batched cell update inside act, before the screen unmounts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it.each([
    ['a category with only premium jobs', names.premiumOnly],
    ['a name no category has', `Nowhere ${tag}`],
  ])('shows the empty state for %s', async (_label, category) => {
    // Left without a mock implementation, so an unexpected error still prints. Neither an empty
    // category nor an unknown name counts as an error.
    const log = jest.spyOn(console, 'error');
    await openCategory(category, null);
    expect(await screen.findByText('0 Jobs Found')).toBeOnTheScreen();
    expect(screen.getByText('No Jobs Found')).toBeOnTheScreen();
    expect(screen.getByText(`No active job openings found for ${category}.`)).toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['% and _', names.sale, 'Sale Cashier'],
    ['a backslash', names.slash, 'Slash Clerk'],
    ['*', names.star, 'Star Seller'],
  ])('takes %s in the name literally', async (_label, category, title) => {
    // With no location filter, a name read as a pattern would also reach the decoy category, so
    // the count of 1 and the single title rule that out.
    await openCategory(category, null);
    expect(await screen.findByText('1 Jobs Found')).toBeOnTheScreen();
    expect(shownTitles()).toEqual([title]);
  });

  // PGRST116 is PostgREST's answer when a single row was asked for and the count does not fit.
  // Twin Loader sits in one of the twins, so the empty list also shows that the screen does not
  // settle for either of them.
  it('logs a lookup that matches two categories differing only in case, and lists nothing', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openCategory(names.twinLower, null);
    expect(await screen.findByText('0 Jobs Found')).toBeOnTheScreen();
    expect(shownTitles()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error fetching category ID:', expect.objectContaining({ code: 'PGRST116' }));
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs a failed job read and shows the empty list', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Taken before the spy is installed; looked up inside the mock, fetch would be the mock itself
    // and call itself without end.
    const realFetch = globalThis.fetch;
    // Only job requests get the 500 answer. Sign-in and the category lookup still reach the
    // backend, so the failure happens at the last step of the load.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes('/rest/v1/jobs')
        ? Promise.resolve(
            new Response(JSON.stringify({ code: 'XX000', message: 'jobs unavailable', details: null, hint: null }), {
              status: 500,
              headers: { 'content-type': 'application/json' },
            }),
          )
        : realFetch(input, init),
    );
    await openCategory(names.solar, null);
    expect(await screen.findByText('0 Jobs Found')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      'Error fetching jobs by category:',
      expect.objectContaining({ message: 'jobs unavailable' }),
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('goes back to the screen it came from, and opens a job from its row', async () => {
    const user = await makeUser({ full_name: 'Kiran', location_id: 2 });
    await signInApp(user.mobile);
    renderApp(routes, '/(tabs)');
    fireEvent.press(await screen.findByText('Home tab'));
    await screen.findByText('Panel Fitter');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Route groups in parentheses are not part of the path, so the home tab at /(tabs) reads as
    // "/".
    await waitFor(() => expect(screen).toHavePathname('/'));

    fireEvent.press(screen.getByText('Home tab'));
    fireEvent.press(await screen.findByText('Panel Fitter'));
    await waitFor(() => expect(screen).toHavePathname(`/job/${fixture.jobs['Panel Fitter']}`));
    expect(await screen.findByText('Job details')).toBeOnTheScreen();
  });
});
