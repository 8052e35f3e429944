/*
 * Tests the home tab at three levels: the rule that turns a category id into a colour, the
 * category card on its own, and the whole screen under the real root and tab layouts against the
 * local backend. One setup step seeds places, a company, jobs and categories whose names carry a
 * tag for this run, and each screen test creates its own user. The seeded rows are shared and stay
 * in place, so the tests look for tagged names and ignore other data. Some tests wrap fetch to
 * delay or fail chosen reads; the cleanup after each test removes the wrapper and signs the user
 * out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Image, Pressable, Text, View } from 'react-native';
import { CategoryCard } from '@/components/category-card';
import { useAuth } from '@/context/auth-context';
import { useLanguage } from '@/context/language-context';
import { getCategoryColor } from '@/lib/category-color';
import TabLayout from '@/routes/(tabs)/_layout';
import CategoriesScreen from '@/routes/(tabs)/index';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

// The colour follows the id modulo 6, so 7 gives 1 and shares the colour of id 1, while 0 and 6
// share the last one. Text counts by its leading digits: '11abc' is 11, which leaves 5. Text that
// does not start with a digit gets the colour of remainder 0. Read as a Number, the long id would
// round to 10^20, leave 4 and give '#4CAF50' instead.
describe('getCategoryColor', () => {
  it.each([
    [1, '#FFD300'],
    [2, '#F75555'],
    [3, '#FF9800'],
    [4, '#4CAF50'],
    [5, '#9C27B0'],
    [6, '#246BFD'],
    [0, '#246BFD'],
    ['7', '#FFD300'],
    ['11abc', '#9C27B0'],
    // 10^20 + 5 is past Number's safe range; as a whole number it leaves 3 modulo 6.
    ['100000000000000000005', '#FF9800'],
    ['abc', '#246BFD'],
    ['', '#246BFD'],
    ['-5', '#246BFD'],
    [' 5', '#246BFD'],
  ])('gives id %j the colour %s', (id, colour) => {
    expect(getCategoryColor(id)).toBe(colour);
  });
});

describe('CategoryCard', () => {
  // An icon has no text to search for, so the tests read the props of the rendered icon
  // components; an empty list means no symbol was drawn.
  const icons = () => screen.UNSAFE_queryAllByType(MaterialIcons).map((icon) => icon.props);

  it('shows the picture, cropped into the rounded box, instead of a symbol', () => {
    // Both icon and image_url are set, so the test shows that the picture wins.
    const category = { id: 4, name: 'Healthcare', icon: 'water-drop', image_url: 'https://cdn.example/care.png' };
    render(<CategoryCard category={category} onPress={() => {}} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: 'https://cdn.example/care.png' },
      resizeMode: 'cover',
      style: expect.objectContaining({ width: 40, height: 40, borderRadius: 12 }),
    });
    expect(icons()).toEqual([]);
    expect(screen.getByText('Healthcare')).toBeOnTheScreen();
  });

  // The colours come from the id: 8 leaves 2 modulo 6, and 7 leaves 1.
  it.each([
    ['its own symbol', 'briefcase.fill', 8, 'work', '#F75555'],
    ['the folder without a symbol', '', 7, 'folder', '#FFD300'],
  ])('without a picture shows %s at 24 in its colour', (_label, icon, id, material, colour) => {
    render(<CategoryCard category={{ id, name: 'Trades', icon, image_url: '' }} onPress={() => {}} />);
    expect(icons()).toEqual([expect.objectContaining({ name: material, size: 24, color: colour })]);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // An unknown name leaves the symbol out, unlike an empty one, which gives the folder. getByRole
  // throws on several matches, so it also proves there is a single button of that name.
  it('draws no symbol for a name outside the table, and is one button', () => {
    const onPress = jest.fn();
    render(<CategoryCard category={{ id: 2, name: 'Masons', icon: 'hammer.fill', image_url: '' }} onPress={onPress} />);
    expect(icons()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Masons' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// ---- the screen against the backend ----

const tag = `${process.pid}${String(Date.now()).slice(-5)}`;
/**
 * Taken while the module loads, before a test puts a spy on fetch, so the wrappers below can reach
 * the network without calling themselves.
 */
const realFetch = globalThis.fetch;
/**
 * fetch takes a string, a URL or a Request; the first two turn into their address as text, while a
 * Request has to be asked for its url.
 */
const urlOf = (input: unknown) => String(input instanceof Request ? input.url : input);

/** Holds the backend's replies to matching requests until released, as a slow network would. */
function holdReplies(match: (url: string) => boolean) {
  // Read when a reply arrives, not when its request is sent, so a request still on its way when
  // holding stops passes straight through.
  let holding = true;
  const held: { url: string; release: () => void }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The backend answers before the reply is held, so a held reply carries the rows as they were
    // at that time, however late it is released.
    const reply = await realFetch(input, init);
    const url = urlOf(input);
    if (!holding || !match(url)) return reply;
    return new Promise<Response>((resolve) => held.push({ url, release: () => resolve(reply) }));
  });
  return {
    held,
    // Lets later replies through but keeps those already held waiting, so a newer load can
    // overtake an older one.
    stopHolding: () => {
      holding = false;
    },
    releaseAll: () => {
      holding = false;
      // splice(0) empties the list while handing over its entries, so a reply is not released
      // twice.
      held.splice(0).forEach((reply) => reply.release());
    },
  };
}

/** While `failing` is set, the matching reads get a backend error instead of their rows. */
function failReplies(match: (url: string) => boolean) {
  // An object rather than a plain flag, so that a test can switch the outage on or off after the
  // spy is in place.
  const control = { failing: true };
  // A failed read gets an HTTP 500 with a JSON body and does not reach the backend, so the client
  // reports an error with the message 'backend down'. Requests that do not match go through as
  // usual.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
    control.failing && match(urlOf(input))
      ? new Response(JSON.stringify({ code: 'XX000', message: 'backend down' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        })
      : realFetch(input, init),
  );
  return control;
}

/**
 * The question mark ends the table name: 'jobs' matches '/rest/v1/jobs?select=id' but would not
 * match a longer name that starts with jobs. Sign-in requests lie outside /rest/v1/ and are left
 * alone.
 */
const readOf =
  (...tables: string[]) =>
  (url: string) =>
    tables.some((table) => url.includes(`/rest/v1/${table}?`));

/**
 * Puts the two controls beside the real screen, so a test can change the profile or the language
 * while the home tab keeps the focus. Going to another route and back would cause a reload of its
 * own and hide what is being tested.
 */
function HomeWithControls() {
  const { refreshProfile } = useAuth();
  const { setLanguage } = useLanguage();
  return (
    <View style={{ flex: 1 }}>
      <CategoriesScreen />
      <Pressable onPress={() => refreshProfile()}>
        <Text>Reload profile</Text>
      </Pressable>
      <Pressable onPress={() => setLanguage('hi')}>
        <Text>Switch to Hindi</Text>
      </Pressable>
    </View>
  );
}

/**
 * Pressing it goes back, which gives the home tab the focus again, as leaving a real inbox would.
 */
function InboxStandIn() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.back()}>
      <Text>Inbox stand-in</Text>
    </Pressable>
  );
}

/**
 * The brackets mark where the parameter begins and ends, so a lost or added character at either
 * end breaks the exact text match.
 */
function CategoryStandIn() {
  const { category } = useLocalSearchParams<{ category: string }>();
  return <Text>{`Category list for [${category}]`}</Text>;
}

function JobStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Job details for ${id}`}</Text>;
}

const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': HomeWithControls,
  '(tabs)/premium': () => <Text>Premium stand-in</Text>,
  '(tabs)/profile': () => <Text>Profile stand-in</Text>,
  notifications: InboxStandIn,
  'companies/[category]': CategoryStandIn,
  'job/[id]': JobStandIn,
};

/**
 * No job is seeded at the empty place, which is what the empty-state test relies on.
 */
const places = { home: `Testpur ${tag}`, other: `Newpur ${tag}`, empty: `Emptypur ${tag}` };
/**
 * The zeros stand until beforeAll stores the real ids. Read these inside a test body: the tables
 * given to it.each are built earlier, while the ids are still 0.
 */
const placeIds: Record<keyof typeof places, number> = { home: 0, other: 0, empty: 0 };
const companyName = `Acme ${tag}`;
// The jobs at the home place, by type, plus two that the home tab must never list there.
const homeJobs = [
  ['Full-Time', 'Hyphenated full-time'],
  ['Full Time', 'Spaced full time'],
  ['full-time', 'Lower full-time'],
  ['Full - Time', 'Loose full - time'],
  ['Night Shift', 'Night shift guard'],
  ['Contract', 'Contract painter'],
  ['', 'Untyped helper'],
].map(([type, title]) => ({ type, title: `${title} ${tag}`, is_premium: false }));
/**
 * Matches the Night chip and the home place, so is_premium is the one thing that keeps it off the
 * list.
 */
const premiumNight = { type: 'Night', title: `Premium night ${tag}`, is_premium: true };
/**
 * Matches the Night chip and is not premium, so the place alone decides whether it is listed.
 */
const elsewhereNight = `Elsewhere night ${tag}`;
/**
 * Filled by beforeAll and keyed by the tagged title.
 */
const jobIds: Record<string, number> = {};
/**
 * Names that are easily damaged in a route: spaces, another script, a percent sign and a slash. An
 * unescaped slash would split the path segment, and decoding '50% Off' once too often throws,
 * since '% O' is not a valid escape.
 */
const categoryNames = [`Home Cleaning ${tag}`, `रसोइया ${tag}`, `50% Off ${tag}`, `Tiles/Marble ${tag}`];

// Places and the company go in first, because the job rows need their ids. Each error is thrown at
// once, so a failed seed stops here instead of showing up as missing rows in the tests.
beforeAll(async () => {
  for (const key of Object.keys(places) as (keyof typeof places)[]) {
    const { data, error } = await service.from('locations').insert({ name: places[key] }).select('id').single();
    if (error) throw error;
    placeIds[key] = data.id;
  }
  const company = await service.from('companies').insert({ name: companyName }).select('id').single();
  if (company.error) throw company.error;
  const rows = [
    ...[...homeJobs, premiumNight].map((job) => ({ ...job, location_id: placeIds.home })),
    { type: 'Night', title: elsewhereNight, is_premium: false, location_id: placeIds.other },
  ].map((job) => ({ ...job, company_id: company.data.id }));
  // Asks for the titles along with the ids, so each id is stored by its title and the order of the
  // returned rows does not matter.
  const jobs = await service.from('jobs').insert(rows).select('id, title');
  if (jobs.error) throw jobs.error;
  for (const job of jobs.data) jobIds[job.title] = job.id;
  const categories = await service.from('categories').insert(categoryNames.map((name) => ({ name })));
  if (categories.error) throw categories.error;
});

// Mocks go first, so that the sign-out runs with the real fetch and not with a test's held or
// failing one.
afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * The profile fields are stored and the user signed in before the render, since a signed-out
 * visitor of '/' is sent to the login screen. Tests that need rows tied to the user id before the
 * first load do these steps themselves.
 */
async function openHome(fields: Record<string, unknown>) {
  const user = await makeUser(fields);
  await signInApp(user.mobile);
  const view = renderApp(routes, '/');
  return { user, view };
}

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reports which of the seeded titles are on screen, so jobs from elsewhere in the database do not
 * disturb the comparison. The result is in fixture order, not screen order, which is why callers
 * sort both sides.
 */
const fixtureTitlesShown = () =>
  [...homeJobs, premiumNight, { title: elsewhereNight }]
    .map((job) => job.title)
    .filter((title) => screen.queryByText(title));

describe('CategoriesScreen', () => {
  describe('header', () => {
    it.each([
      ['the first word of a two-word name', 'Asha Verma', () => 'Asha'],
      ['the mobile number without a name', null, (mobile: string) => mobile],
      ['the mobile number for an empty name', '', (mobile: string) => mobile],
    ])('greets with %s', async (_label, fullName, expected) => {
      const { user } = await openHome({ full_name: fullName });
      expect(await screen.findByText(`Hello, ${expected(user.mobile)} 👋`)).toBeOnTheScreen();
    });

    it('labels a user without a location "All"', async () => {
      await openHome({ full_name: 'Asha', location_id: null });
      // The label and the first chip.
      await waitFor(() => expect(screen.getAllByText('All')).toHaveLength(2));
      expect(screen.queryByText('All Location')).toBeNull();
    });

    it('shows the name of the preferred location', async () => {
      await openHome({ full_name: 'Asha', location_id: placeIds.home });
      expect(await screen.findByText(places.home)).toBeOnTheScreen();
    });

    it('shows the red dot while there are unread notifications, and the next load after the inbox clears it', async () => {
      // Made without openHome, because the notifications need the user's id and must exist before
      // the first load counts them.
      const user = await makeUser({ full_name: 'Asha' });
      // One at a time: the unread one takes the table's default, as sent notifications do.
      for (const row of [{ message: 'Unread one' }, { message: 'Read one', is_read: true }]) {
        const sent = await service.from('notifications').insert({ user_id: user.id, ...row });
        if (sent.error) throw sent.error;
      }
      await signInApp(user.mobile);
      renderApp(routes, '/');
      expect(await screen.findByTestId('unread-dot')).toBeOnTheScreen();

      // The inbox marks them read; coming back from it counts again.
      fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
      expect(await screen.findByText('Inbox stand-in')).toBeOnTheScreen();
      expect(screen).toHavePathname('/notifications');
      await service.from('notifications').update({ is_read: true }).eq('user_id', user.id);
      fireEvent.press(screen.getByText('Inbox stand-in'));
      await waitFor(() => expect(screen.queryByTestId('unread-dot')).not.toBeOnTheScreen());
      // The bell is present again, so the missing dot is not just a missing header.
      expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
    });

    it('shows no dot when every notification is read', async () => {
      const user = await makeUser({ full_name: 'Asha' });
      await service.from('notifications').insert({ user_id: user.id, message: 'Old news', is_read: true });
      await signInApp(user.mobile);
      renderApp(routes, '/');
      // The grid appears once the load, count included, is over.
      expect(await screen.findByRole('button', { name: categoryNames[0] })).toBeOnTheScreen();
      expect(screen.queryByTestId('unread-dot')).toBeNull();
    });
  });

  describe('categories', () => {
    it('shows four placeholders until the first load is in, then the grid and the tagline', async () => {
      // Holding this one read keeps the first load unfinished; the other reads are answered
      // normally.
      const slow = holdReplies(readOf('categories'));
      await openHome({ full_name: 'Asha' });
      expect(await screen.findAllByTestId('category-shimmer')).toHaveLength(4);
      // The job list waits for the same load: it shows its own placeholders and a count of 0 until
      // the categories are in.
      fireEvent.press(chip('Night'));
      expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3);
      expect(screen.getByText('0 Jobs Found')).toBeOnTheScreen();
      // The grid belongs to the All chip, so it has to be selected again before the reply is let
      // go.
      fireEvent.press(chip('All'));
      await act(async () => slow.releaseAll());
      expect(await screen.findByRole('button', { name: categoryNames[0] })).toBeOnTheScreen();
      expect(screen.queryByTestId('category-shimmer')).toBeNull();
      expect(screen.getByText('Categories')).toBeOnTheScreen();
      expect(screen.getByText('Find your')).toBeOnTheScreen();
      expect(screen.getByText('dream job')).toBeOnTheScreen();
    });

    it.each(categoryNames)('opens the job list of %j with exactly that name', async (name) => {
      await openHome({ full_name: 'Asha' });
      fireEvent.press(await screen.findByRole('button', { name }));
      expect(await screen.findByText(`Category list for [${name}]`)).toBeOnTheScreen();
    });
  });

  describe('job filters', () => {
    // Matching is by part of the type and ignores case: Night finds 'Night Shift'. Full-Time finds
    // the hyphenated, spaced and lower-case spellings, 3 rows, but not 'Full - Time' with spaces
    // around its hyphen. The job with an empty type matches no chip, and All shows the grid
    // instead of jobs.
    it.each([
      ['Night', [homeJobs[4].title]],
      ['Full-Time', [homeJobs[0].title, homeJobs[1].title, homeJobs[2].title]],
      ['Contract', [homeJobs[5].title]],
      ['All', []],
    ])('the chip %s lists only matching non-premium jobs at the preferred location', async (label, titles) => {
      await openHome({ full_name: 'Asha', location_id: placeIds.home });
      await screen.findByText(places.home);
      fireEvent.press(chip(label));
      expect(chip(label)).toBeSelected();
      if (label === 'All') {
        expect(await screen.findByRole('button', { name: categoryNames[0] })).toBeOnTheScreen();
        expect(fixtureTitlesShown()).toEqual([]);
        return;
      }
      expect(await screen.findByText(`${titles.length} Jobs Found`)).toBeOnTheScreen();
      // The count shows while the last reads of the load still run; the rows come after them.
      await waitFor(() => expect(fixtureTitlesShown().sort()).toEqual([...titles].sort()));
      // Each row carries the company and the place in one line, so there must be as many such
      // lines as titles.
      expect(screen.getAllByText(`${companyName} • ${places.home}`)).toHaveLength(titles.length);
    });

    it('lets a user without a location see jobs of every place, without a place on the rows', async () => {
      await openHome({ full_name: 'Asha', location_id: null });
      await screen.findByRole('button', { name: categoryNames[0] });
      fireEvent.press(chip('Night'));
      expect(await screen.findByText(elsewhereNight)).toBeOnTheScreen();
      // Of the three seeded Night jobs the premium one stays out, which leaves one from each
      // place.
      expect(fixtureTitlesShown().sort()).toEqual([elsewhereNight, homeJobs[4].title].sort());
      // An exact match on the company alone shows that the two rows name no place.
      expect(screen.getAllByText(companyName, { exact: true })).toHaveLength(2);
    });

    it('shows the empty state when nothing at the place matches', async () => {
      await openHome({ full_name: 'Asha', location_id: placeIds.empty });
      await screen.findByText(places.empty);
      fireEvent.press(chip('Contract'));
      expect(await screen.findByText('No Jobs Found')).toBeOnTheScreen();
      expect(screen.getByText('0 Jobs Found')).toBeOnTheScreen();
      expect(
        screen.getByText("Try adjusting your search or filters to find what you're looking for."),
      ).toBeOnTheScreen();
    });

    it('opens a job row by its id', async () => {
      await openHome({ full_name: 'Asha', location_id: placeIds.home });
      await screen.findByText(places.home);
      fireEvent.press(chip('Contract'));
      fireEvent.press(await screen.findByText(homeJobs[5].title));
      // Looked up by title here, since the id comes from the database during beforeAll.
      const id = jobIds[homeJobs[5].title];
      expect(await screen.findByText(`Job details for ${id}`)).toBeOnTheScreen();
      expect(screen).toHavePathname(`/job/${id}`);
    });
  });

  describe('reloads', () => {
    it('reloads while focused when the preferred location changes', async () => {
      const { user } = await openHome({ full_name: 'Asha', location_id: placeIds.home });
      await screen.findByText(places.home);
      fireEvent.press(chip('Night'));
      expect(await screen.findByText(homeJobs[4].title)).toBeOnTheScreen();

      await service.from('profiles').update({ location_id: placeIds.other }).eq('id', user.id);
      // The row was changed behind the app's back. Fetching the profile again gives the app the
      // new location id, and that change must start the reload.
      fireEvent.press(screen.getByText('Reload profile'));
      expect(await screen.findByText(places.other)).toBeOnTheScreen();
      expect(await screen.findByText(elsewhereNight)).toBeOnTheScreen();
      expect(screen.queryByText(homeJobs[4].title)).toBeNull();
    });

    it('reloads while focused when the language changes, forming the label anew', async () => {
      await openHome({ full_name: 'Asha' });
      expect(await screen.findByText('Hello, Asha 👋')).toBeOnTheScreen();
      // Two matches mean that the first load has formed its label, so the switch below has to
      // replace a finished one.
      await waitFor(() => expect(screen.getAllByText('All')).toHaveLength(2));
      fireEvent.press(screen.getByText('Switch to Hindi'));
      expect(await screen.findByText('नमस्ते, Asha 👋')).toBeOnTheScreen();
      // "सभी" is both the label and the first chip.
      await waitFor(() => expect(screen.getAllByText('सभी')).toHaveLength(2));
    });

    it('shows only the newest load when an older one answers late', async () => {
      // Both reads are held because each could bring back something old: the job rows or the name
      // of the place.
      const slow = holdReplies(readOf('jobs', 'locations'));
      const { user } = await openHome({ full_name: 'Asha', location_id: placeIds.home });
      fireEvent.press(await screen.findByRole('button', { name: 'Contract' }));
      // The load for the home place is under way: its location lookup and a jobs read are held.
      await waitFor(() => {
        // The id in the query shows that this lookup belongs to the load for the home place.
        expect(slow.held.some(({ url }) => url.includes('/locations?') && url.includes(`id=eq.${placeIds.home}`))).toBe(
          true,
        );
        expect(slow.held.some(({ url }) => url.includes('/jobs?'))).toBe(true);
      });

      // Meanwhile the user moves and a new job is posted there; the new load answers at once.
      const fresh = `Fresh contract ${tag}`;
      const company = await service.from('companies').select('id').eq('name', companyName).single();
      await service
        .from('jobs')
        .insert({ title: fresh, type: 'Contract', company_id: company.data!.id, location_id: placeIds.other });
      await service.from('profiles').update({ location_id: placeIds.other }).eq('id', user.id);
      // Must come before the reload. Otherwise the new load would be held as well, and there would
      // be no newer result for the old one to overwrite.
      slow.stopHolding();
      fireEvent.press(screen.getByText('Reload profile'));
      expect(await screen.findByText(places.other)).toBeOnTheScreen();
      expect(await screen.findByText(fresh)).toBeOnTheScreen();

      // The old load's answers now arrive: the old jobs, without the new one, and the old place.
      await act(async () => {
        slow.releaseAll();
        // Gives the late replies time to work through the client and the screen. Without the pause
        // the checks below could pass before the old load had a chance to do harm.
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      expect(screen.getByText(places.other)).toBeOnTheScreen();
      expect(screen.queryByText(places.home)).toBeNull();
      expect(screen.getByText(fresh)).toBeOnTheScreen();
      // The home place also has one Contract job, so the count would be 1 for either load; the
      // fresh title above is what tells them apart.
      expect(screen.getByText('1 Jobs Found')).toBeOnTheScreen();
    });
  });

  describe('failures', () => {
    it('logs failed reads and still ends loading', async () => {
      failReplies(readOf('categories', 'jobs'));
      // Records the calls for the checks below and keeps the expected errors out of the test
      // output.
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      await openHome({ full_name: 'Asha' });
      expect(await screen.findByText('No categories found')).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith(
        'Error fetching categories:',
        expect.objectContaining({ message: 'backend down' }),
      );
      expect(log).toHaveBeenCalledWith('Error fetching jobs:', expect.objectContaining({ message: 'backend down' }));
      fireEvent.press(chip('Night'));
      expect(screen.getByText('No Jobs Found')).toBeOnTheScreen();
      // No placeholders after a failed load means that the loading state was cleared; the list
      // shows its empty state instead.
      expect(screen.queryByTestId('job-shimmer')).toBeNull();
    });

    it('keeps the lists and the dot it held when a reload fails, with no alert', async () => {
      const user = await makeUser({ full_name: 'Asha', location_id: placeIds.home });
      await service.from('notifications').insert({ user_id: user.id, message: 'Unread one' });
      const outage = failReplies(readOf('categories', 'jobs', 'notifications', 'locations'));
      // The spy is installed now but passes everything through, so the first load succeeds and
      // there is something to keep.
      outage.failing = false;
      await signInApp(user.mobile);
      renderApp(routes, '/');
      await screen.findByText(places.home);
      expect(await screen.findByTestId('unread-dot')).toBeOnTheScreen();
      fireEvent.press(chip('Night'));
      expect(await screen.findByText(homeJobs[4].title)).toBeOnTheScreen();

      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      outage.failing = true;
      // Changing the language starts a reload without touching the profile or the chosen chip.
      fireEvent.press(screen.getByText('Switch to Hindi'));
      // The old content is on screen before the reload too, so the checks below mean something
      // only after the failures have been logged.
      await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching jobs:', expect.anything()));
      await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching location:', expect.anything()));
      expect(log).toHaveBeenCalledWith('Error fetching categories:', expect.anything());
      expect(screen.getByText(homeJobs[4].title)).toBeOnTheScreen();
      expect(screen.getByText(places.home)).toBeOnTheScreen();
      expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      // The chips are in Hindi by now; this is the All chip, which brings back the grid and shows
      // that the categories were kept too.
      fireEvent.press(screen.getByRole('button', { name: 'सभी' }));
      expect(screen.getByRole('button', { name: categoryNames[0] })).toBeOnTheScreen();
    });
  });
});
