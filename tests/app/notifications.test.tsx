/*
 * Tests the notification inbox with real users and rows in a running backend. A typical test seeds
 * rows through the service client, signs in, opens the screen, and compares what is drawn with the
 * is_read flags in the table. Those two views differ on purpose: opening the inbox marks rows as
 * read in the database, while on screen they keep their unread look until the next load. Outages
 * are staged by intercepting fetch, and a missing user by replacing getUser.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Alert, Pressable, StyleSheet, Text } from 'react-native';
import NotificationsScreen from '@/routes/notifications';
import RootLayout from '@/routes/_layout';
import { supabase } from '@/lib/supabase';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

/**
 * Opens the inbox with a push, which gives the Back test a screen to return to.
 */
function HomeStandIn() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/notifications')}>
      <Text>Home tab</Text>
    </Pressable>
  );
}

/**
 * Builds a screen that shows only its label, enough to recognise where the router has landed.
 */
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
  '(tabs)/index': HomeStandIn,
  notifications: NotificationsScreen,
};

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Also removes the fetch, getUser and console spies that single tests install, before
  // resetDevice runs.
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * The time is always given, so the order of rows does not depend on when they were inserted.
 */
type Seed = { message: string; created_at: string; is_read?: boolean };

async function seed(userId: string, rows: Seed[]) {
  // One insert per row: rows that leave out is_read must take the table's default, as the sender's do.
  for (const row of rows) {
    const { error } = await service.from('notifications').insert({ user_id: userId, ...row });
    if (error) throw error;
  }
}

/**
 * Reads the table directly, whatever the screen shows. Flags are keyed by message, so messages
 * must differ within a test or one would hide the other.
 */
const readFlags = async (userId: string) => {
  const { data } = await service.from('notifications').select('message, is_read').eq('user_id', userId);
  return Object.fromEntries((data ?? []).map((r) => [r.message, r.is_read]));
};

/** The texts of a row, leaving out the icon glyphs. */
const rowTexts = (row: ReturnType<typeof screen.getByTestId>) =>
  within(row)
    .queryAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');

/** Each row as the user sees it: its message and whether it wears the unread border and dot. */
const shownRows = () =>
  screen.getAllByTestId('notification-row').map((row) => {
    // The style is flattened first because it may be a nested array.
    const unreadBorder = StyleSheet.flatten(row.props.style).borderColor === '#246BFD44';
    const dot = within(row).queryByTestId('unread-dot') !== null;
    // A row counts as unread only when border and dot agree. A border without a dot gives unread
    // false and mixed true, which fails against the expected mixed false instead of passing as a
    // read row.
    return { message: rowTexts(row)[0], unread: unreadBorder && dot, mixed: unreadBorder !== dot };
  });

async function openInbox(mobile: string) {
  // Sign-in comes first so that the screen's first load already has a session.
  await signInApp(mobile);
  renderApp(routes, '/notifications');
}

describe('NotificationsScreen', () => {
  it('shows placeholders, then the empty inbox for a user with nothing', async () => {
    const user = await makeUser({ full_name: 'Asha' });
    await openInbox(user.mobile);
    // Checked right after rendering, before the first load can have finished.
    expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3);
    expect(await screen.findByText('No notifications yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-shimmer')).toBeNull();
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });

  it('lists only the user’s own rows, newest first, unread ones marked on this visit, then reads them', async () => {
    const user = await makeUser({ full_name: 'Asha' });
    const other = await makeUser({ full_name: 'Bilal' });
    // Inserted as oldest, newest, middle, so neither insertion order nor its reverse gives the
    // expected list; only sorting by created_at does.
    await seed(user.id, [
      { message: 'Oldest, already read', created_at: '2026-01-01T08:00:00Z', is_read: true },
      { message: 'Newest, unread', created_at: '2026-01-03T08:00:00Z' },
      { message: 'Middle, unread', created_at: '2026-01-02T08:00:00Z' },
    ]);
    // This row is the newest of all, so it would stand at the top if another user's rows were let
    // through.
    await seed(other.id, [{ message: 'For Bilal only', created_at: '2026-01-04T08:00:00Z' }]);

    await openInbox(user.mobile);
    await screen.findByText('Newest, unread');
    expect(shownRows()).toEqual([
      { message: 'Newest, unread', unread: true, mixed: false },
      { message: 'Middle, unread', unread: true, mixed: false },
      { message: 'Oldest, already read', unread: false, mixed: false },
    ]);
    expect(screen.queryByText('For Bilal only')).toBeNull();

    // The marking is a separate request that may finish after the rows are drawn, so the table is
    // polled.
    await waitFor(async () =>
      expect(await readFlags(user.id)).toEqual({
        'Oldest, already read': true,
        'Newest, unread': true,
        'Middle, unread': true,
      }),
    );
    // The marking reaches no one else's rows.
    expect(await readFlags(other.id)).toEqual({ 'For Bilal only': false });
    // The rows keep the look they arrived with until the next load.
    expect(shownRows().map((r) => r.unread)).toEqual([true, true, false]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('pulls a new notification in at the top, unread, without marking it', async () => {
    const user = await makeUser({ full_name: 'Asha' });
    await seed(user.id, [{ message: 'First notice', created_at: '2026-02-01T08:00:00Z' }]);
    await openInbox(user.mobile);
    await screen.findByText('First notice');
    // The marking from the first load must be complete before the next row is seeded. Otherwise it
    // might still catch the new row, or the refresh could bring 'First notice' back as unread.
    await waitFor(async () => expect(await readFlags(user.id)).toEqual({ 'First notice': true }));

    await seed(user.id, [{ message: 'Arrived while open', created_at: '2026-02-02T08:00:00Z' }]);
    const list = screen.getByTestId('notification-list');
    await act(async () => {
      // Calls the pull-to-refresh handler directly; awaiting it inside act means the new rows are
      // drawn before the checks.
      await list.props.refreshControl.props.onRefresh();
    });
    expect(shownRows()).toEqual([
      { message: 'Arrived while open', unread: true, mixed: false },
      { message: 'First notice', unread: false, mixed: false },
    ]);
    // Marking belongs to opening the screen, not to refreshing it, so the new row stays unread in
    // the table.
    expect(await readFlags(user.id)).toEqual({ 'First notice': true, 'Arrived while open': false });
    expect(list.props.refreshControl.props.tintColor).toBe('#246BFD');
  });

  it('shows the time with a two-digit hour and minutes and no seconds', async () => {
    const user = await makeUser({ full_name: 'Asha' });
    // Built from local date parts, with month 2 being March, so the expected 09:05 holds in
    // whatever time zone the tests run.
    const sent = new Date(2026, 2, 14, 9, 5, 37);
    await seed(user.id, [{ message: 'Morning notice', created_at: sent.toISOString() }]);
    await openInbox(user.mobile);
    await screen.findByText('Morning notice');
    const [, dateText] = rowTexts(screen.getByTestId('notification-row'));
    // Only the beginning is compared, which leaves room for a suffix such as AM.
    expect(dateText.startsWith(`${sent.toLocaleDateString()} 09:05`)).toBe(true);
    // The 37 seconds occur in neither the hour nor the minutes, so finding ':37' could only mean
    // that seconds were printed.
    expect(dateText).not.toContain(':37');
  });

  describe('failures', () => {
    /** Lets every request through except list reads of the inbox, which the backend refuses. */
    const failInboxReads = () => {
      // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the
      // mock again without end.
      const realFetch = globalThis.fetch;
      return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // fetch accepts a method in its options or inside a Request, and without either it means
        // GET.
        const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
        // Seeding and marking use other methods on the same path, so they still reach the backend.
        if (url.includes('/rest/v1/notifications') && method === 'GET') {
          // The promise resolves with a 500 instead of rejecting, so this is a server that answers
          // with an error, not a lost connection. The client hands the JSON body on as its error
          // object, which is where the logged message comes from.
          return Promise.resolve(
            new Response(JSON.stringify({ code: 'XX000', message: 'inbox unavailable', details: null, hint: null }), {
              status: 500,
              headers: { 'content-type': 'application/json' },
            }),
          );
        }
        return realFetch(input, init);
      });
    };

    it('logs a failed first load and shows the empty inbox, with no alert', async () => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      const user = await makeUser({ full_name: 'Asha' });
      // A row does exist, so the empty inbox below is the result of the failed read and not of
      // missing data.
      await seed(user.id, [{ message: 'Hidden by the outage', created_at: '2026-03-01T08:00:00Z' }]);
      failInboxReads();
      await openInbox(user.mobile);
      expect(await screen.findByText('No notifications yet.')).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith(
        'Error fetching notifications:',
        expect.objectContaining({ message: 'inbox unavailable' }),
      );
      expect(alert).not.toHaveBeenCalled();
    });

    it('keeps the rows of an earlier load when a refresh fails', async () => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      const user = await makeUser({ full_name: 'Asha' });
      await seed(user.id, [{ message: 'Still here', created_at: '2026-03-01T08:00:00Z' }]);
      await openInbox(user.mobile);
      await screen.findByText('Still here');
      // Installed only after the first load has succeeded, so that there are rows to keep.
      failInboxReads();
      await act(async () => {
        await screen.getByTestId('notification-list').props.refreshControl.props.onRefresh();
      });
      expect(log).toHaveBeenCalledWith('Error fetching notifications:', expect.anything());
      expect(screen.getByText('Still here')).toBeOnTheScreen();
      expect(alert).not.toHaveBeenCalled();
    });

    it('ends the placeholders on an empty inbox when the backend names no current user', async () => {
      const user = await makeUser({ full_name: 'Asha' });
      await seed(user.id, [{ message: 'Never fetched', created_at: '2026-03-01T08:00:00Z' }]);
      await signInApp(user.mobile);
      // The one answer the real backend gives only together with a lost session, which would
      // take the user to the login screen before this screen could be seen.
      jest.spyOn(supabase.auth, 'getUser').mockResolvedValue({ data: { user: null }, error: null } as never);
      // Watching starts after seeding, whose inserts go to the same path and would otherwise be
      // counted below.
      const requests = jest.spyOn(globalThis, 'fetch');
      renderApp(routes, '/notifications');
      expect(await screen.findByText('No notifications yet.')).toBeOnTheScreen();
      expect(screen.queryByTestId('job-shimmer')).toBeNull();
      expect(requests.mock.calls.filter(([url]) => String(url).includes('/rest/v1/notifications'))).toEqual([]);
      // Comes after the request check because it queries the same path itself. The flag is still
      // false, so nothing was marked either.
      expect(await readFlags(user.id)).toEqual({ 'Never fetched': false });
    });
  });

  it('goes back to the screen it was opened from', async () => {
    const user = await makeUser({ full_name: 'Asha' });
    await signInApp(user.mobile);
    // Starts on the home screen and enters the inbox by a press, so the Back button has history to
    // use.
    renderApp(routes, '/(tabs)');
    fireEvent.press(await screen.findByText('Home tab'));
    expect(await screen.findByText('No notifications yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Both index and '(tabs)/index' have the path '/', so only the text tells the home screen from
    // the splash.
    expect(screen.getByText('Home tab')).toBeOnTheScreen();
  });
});
