/*
 * Checks how the list of saved job ids is parsed and toggled, then the saved jobs screen that
 * joins this list with job rows from the backend. The ids live on the device under one storage key
 * as a JSON list of texts, while the jobs are inserted once for all tests. A screen test usually
 * signs in, writes the key and renders, in that order. The recorded fetch calls then show when the
 * screen reads the backend and when the device key is enough.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Alert, Pressable, Text } from 'react-native';
import { parseSavedJobs, toggleSavedId } from '@/lib/saved-jobs';
import RootLayout from '@/routes/_layout';
import SavedJobsScreen from '@/routes/saved-jobs';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

// ---------------------------------------------------------------- pure rules

describe('parseSavedJobs', () => {
  // An absent key reads as an empty list. Order and repeats are kept: '12', '3', '12' comes back
  // with all three entries, so parsing does not tidy the list.
  it.each([
    ['an absent key', null, []],
    ['an empty list', '[]', []],
    ['ids in saving order', '["12","3","12"]', ['12', '3', '12']],
  ])('reads %s', (_label, raw, ids) => {
    expect(parseSavedJobs(raw)).toEqual(ids);
  });

  // Only a list of texts is accepted. The number 12 is refused, not converted, and the JSON text
  // null is an error although a missing key is not.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a list', '{"12":true}'],
    ['a list holding numbers', '[12]'],
    ['JSON null', 'null'],
  ])('refuses %s', (_label, raw) => {
    expect(() => parseSavedJobs(raw)).toThrow();
  });
});

describe('toggleSavedId', () => {
  // Removing takes out all copies: '12', '3', '12' without '12' leaves just '3'. Ids are compared
  // whole, so a saved '1' does not count as '12'. The saved flag tells the state after the toggle.
  it.each([
    ['appends a new id at the end', ['3'], '12', { ids: ['3', '12'], saved: true }],
    ['starts an empty list', [], '12', { ids: ['12'], saved: true }],
    ['removes every copy', ['12', '3', '12'], '12', { ids: ['3'], saved: false }],
    ['tells 12 from 1', ['1'], '12', { ids: ['1', '12'], saved: true }],
  ])('%s', (_label, ids, id, result) => {
    expect(toggleSavedId(ids, id)).toEqual(result);
  });
});

// ---------------------------------------------------------------- the screen

const standIn = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };

/** Stands in for the job details: shows the id, and can unsave everything before going back. */
function JobStandIn() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <Pressable
      onPress={async () => {
        // The write must finish before going back, because the saved screen reads the key again on
        // return and would otherwise still find the old list.
        await AsyncStorage.setItem('saved_jobs', '[]');
        router.back();
      }}
    >
      <Text>{`Details of ${id}`}</Text>
    </Pressable>
  );
}

function HomeStandIn() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/saved-jobs')}>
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
  'saved-jobs': SavedJobsScreen,
  'job/[id]': JobStandIn,
};

const tag = `${process.pid}-${Date.now().toString(36)}`;
/**
 * Job ids are held as text, the form in which the saved list stores them and in which they appear
 * in a path.
 */
const fixture = { company: 0, jobs: {} as Record<string, string>, deleted: '' };

/**
 * A failed insert throws here, so no test runs into a missing id later.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  const { data, error } = await service.from(table).insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

beforeAll(async () => {
  fixture.company = await insert('companies', { name: `Harbour ${tag}`, logo_url: '' });
  for (const title of ['Crane Operator', 'Dock Clerk', 'Night Watch']) {
    fixture.jobs[title] = String(await insert('jobs', { title, company_id: fixture.company }));
  }
  // Inserting a job and deleting it gives an id that really was in use and no longer has a row. A
  // made-up number could belong to some other job.
  const gone = await insert('jobs', { title: 'Withdrawn Post', company_id: fixture.company });
  await service.from('jobs').delete().eq('id', gone);
  fixture.deleted = String(gone);
});

afterAll(async () => {
  // The jobs refer to the company, so they have to go before it.
  await service.from('jobs').delete().in('id', Object.values(fixture.jobs));
  await service.from('companies').delete().eq('id', fixture.company);
});

let alert: jest.SpyInstance;
let requests: jest.SpyInstance;
/**
 * Kept from before the spies are set, so that a mock can pass requests on without calling itself.
 */
const realFetch = globalThis.fetch;
const jobReads = () => requests.mock.calls.filter(([url]) => String(url).includes('/rest/v1/jobs')).length;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  requests = jest.spyOn(globalThis, 'fetch');
});
afterEach(async () => {
  // Restoring first gives resetDevice the real fetch back, even after a test that made the job
  // reads fail.
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * The deleted job's title is listed too, so a row for it would show up in the comparison.
 */
const titles = ['Crane Operator', 'Dock Clerk', 'Night Watch', 'Withdrawn Post'];
const shownTitles = () => titles.filter((t) => screen.queryByText(t) !== null);

/**
 * Without an argument the key stays absent. A list is stored as JSON, whereas a string is stored
 * as it is, which allows broken text. The key is written before the render, so the first read
 * finds it, and the function returns without waiting, so the placeholders can still be seen.
 */
async function openSaved(savedList?: string[] | string) {
  const user = await makeUser({ full_name: 'Farah' });
  await signInApp(user.mobile);
  if (savedList !== undefined) {
    await AsyncStorage.setItem('saved_jobs', typeof savedList === 'string' ? savedList : JSON.stringify(savedList));
  }
  renderApp(routes, '/saved-jobs');
}

/**
 * Affects only the reads made after it is called, so a test can first load rows normally and then
 * let the next read fail with a 500. Other requests go on to the real fetch.
 */
const failJobReads = () =>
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

describe('SavedJobsScreen', () => {
  it('shows placeholders, then the empty note, without a backend read when nothing is saved', async () => {
    await openSaved();
    // Checked without waiting, because the placeholders disappear as soon as the device key has
    // been read.
    expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3);
    expect(screen.getByText('Saved Jobs')).toBeOnTheScreen();
    expect(await screen.findByText('No saved jobs yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-shimmer')).toBeNull();
    const icon = screen.UNSAFE_getAllByType(MaterialIcons).find((i) => i.props.name === 'bookmark-border');
    expect(icon?.props).toMatchObject({ size: 48, color: '#2F3643' });
    // With no ids to look up, asking the backend would be pointless, so the count must stay at
    // zero.
    expect(jobReads()).toBe(0);
  });

  it('lists the saved jobs that still exist and keeps the id of a deleted one on the device', async () => {
    // The deleted id stands between two live ones, so the rows on both sides of the gap must still
    // appear.
    const saved = [fixture.jobs['Night Watch'], fixture.deleted, fixture.jobs['Crane Operator']];
    await openSaved(saved);
    await screen.findByText('Night Watch');
    expect(shownTitles().sort()).toEqual(['Crane Operator', 'Night Watch']);
    expect(screen.getAllByText(`Harbour ${tag}`)).toHaveLength(2);
    // The missing job is left out of the view only. Showing the list must not rewrite the key, so
    // all three ids remain in their order.
    expect(JSON.parse((await AsyncStorage.getItem('saved_jobs'))!)).toEqual(saved);
  });

  it('opens a row’s job, and on coming back drops what was unsaved there without a backend read', async () => {
    await openSaved([fixture.jobs['Dock Clerk']]);
    fireEvent.press(await screen.findByText('Dock Clerk'));
    await waitFor(() => expect(screen).toHavePathname(`/job/${fixture.jobs['Dock Clerk']}`));
    // Taken once the details are open, so the first load is already counted and any further read
    // would come from the return.
    const readsBefore = jobReads();

    fireEvent.press(await screen.findByText(`Details of ${fixture.jobs['Dock Clerk']}`));
    expect(await screen.findByText('No saved jobs yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Dock Clerk')).toBeNull();
    // The id is gone from the device list, which is enough to drop the row; the jobs already
    // loaded need no new request.
    expect(jobReads()).toBe(readsBefore);
  });

  it('pulls down to read the device key and the jobs again, keeping the rows in view meanwhile', async () => {
    await openSaved([fixture.jobs['Crane Operator']]);
    await screen.findByText('Crane Operator');
    const list = screen.getByTestId('saved-jobs-list');
    expect(list.props.refreshControl.props.tintColor).toBe('#FFF');

    // Changes the key behind the screen's back, so Dock Clerk can appear only if the pull reads
    // the device again.
    await AsyncStorage.setItem(
      'saved_jobs',
      JSON.stringify([fixture.jobs['Crane Operator'], fixture.jobs['Dock Clerk']]),
    );
    const readsBefore = jobReads();
    let pull: Promise<void> = Promise.resolve();
    // The callback starts the refresh without awaiting it, so act returns while the refresh is
    // still running and the state in between can be checked. The promise is kept in pull and
    // awaited further down.
    act(() => {
      pull = list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Crane Operator')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-shimmer')).toBeNull();
    // The list is queried anew because the props held in the earlier element date from before the
    // pull.
    expect(screen.getByTestId('saved-jobs-list').props.refreshControl.props.refreshing).toBe(true);
    await act(() => pull);

    expect(await screen.findByText('Dock Clerk')).toBeOnTheScreen();
    // One more read, although two ids are now saved: the jobs are fetched together and not one by
    // one.
    expect(jobReads()).toBe(readsBefore + 1);
    await waitFor(() =>
      expect(screen.getByTestId('saved-jobs-list').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  it('goes back to the screen it was opened from', async () => {
    // openSaved is not used here because it starts on the saved screen itself, which would leave
    // nothing to go back to.
    const user = await makeUser({ full_name: 'Farah' });
    await signInApp(user.mobile);
    renderApp(routes, '/(tabs)');
    fireEvent.press(await screen.findByText('Home tab'));
    expect(await screen.findByText('No saved jobs yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('Home tab')).toBeOnTheScreen();
  });

  describe('failures', () => {
    it('logs a saved list that cannot be read and shows the empty note, without a backend read', async () => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      await openSaved('not json');
      expect(await screen.findByText('No saved jobs yet.')).toBeOnTheScreen();
      // The parser's own SyntaxError reaches the log, so the failure comes from reading the text
      // and not from the backend.
      expect(log).toHaveBeenCalledWith('Error fetching saved jobs', expect.any(SyntaxError));
      expect(jobReads()).toBe(0);
      // The unreadable text is left as it was; showing the empty note must not overwrite it with
      // an empty list.
      expect(await AsyncStorage.getItem('saved_jobs')).toBe('not json');
      expect(alert).not.toHaveBeenCalled();
    });

    it('logs a failed job read and keeps the rows of the earlier one', async () => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      await openSaved([fixture.jobs['Night Watch']]);
      await screen.findByText('Night Watch');
      // Called only after the first load has succeeded, so there are earlier rows that the failing
      // refresh could wrongly clear.
      failJobReads();
      // onRefresh returns a promise, and act waits for it, so the failed read is over when the
      // checks begin.
      await act(() => screen.getByTestId('saved-jobs-list').props.refreshControl.props.onRefresh());
      await waitFor(() =>
        expect(log).toHaveBeenCalledWith(
          'Error fetching saved jobs details:',
          expect.objectContaining({ message: 'jobs unavailable' }),
        ),
      );
      expect(screen.getByText('Night Watch')).toBeOnTheScreen();
      expect(alert).not.toHaveBeenCalled();
    });
  });
});
