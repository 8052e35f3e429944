/*
 * Drives the admin users screen inside the app's real layouts, signed in as an admin made for this
 * run. Most tests create their own profiles, open the screen once loading has ended, and then find
 * rows and buttons by the name on display, which carries the process id to keep runs apart. Slow
 * and failing requests come from wrapping the global fetch for a single URL and passing the others
 * on to the real one. What the send sheet stored is read back through `service`, not through the
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Alert, Modal, Pressable, StyleSheet, Text } from 'react-native';
import { UserShimmer } from '@/components/shimmer';
import { supabase } from '@/lib/supabase';
import AdminLayout from '@/routes/(admin)/_layout';
import UsersScreen from '@/routes/(admin)/users';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

/**
 * Pushes /users on top of itself, so that the screen's back control has an entry to return to.
 */
function DashboardStandIn() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/users')}>
      <Text>Open users</Text>
    </Pressable>
  );
}

/**
 * The default tree keeps both real layouts. Tests that must get past the admin gate, or keep the
 * screen after a sign-out, hand openUsers a smaller one.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>Home tab</Text>,
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': DashboardStandIn,
  '(admin)/users': UsersScreen,
};

// Profiles made here are dated far ahead, so they lead the newest-first list (it only draws
// its first rows in tests) whatever other test files sign up meanwhile.
let seq = 0;
/**
 * Each call is at least one second later than the one before, so the profile made last sorts
 * first: seq 61 gives 2999-01-01T00:01:01Z. Some names take numbers from the same counter; the
 * gaps do no harm, as only the order counts. The hour is fixed, so the times stay valid up to seq
 * 3599.
 */
const ahead = () =>
  `2999-01-01T00:${String(Math.floor(++seq / 60)).padStart(2, '0')}:${String(seq % 60).padStart(2, '0')}Z`;
const person = (fields: Record<string, unknown>) => makeUser({ created_at: ahead(), ...fields });

/**
 * Tells the list's own query from other reads of profiles by the order that follows select=*.
 * Requests with another URL shape pass the mocks untouched.
 */
const isProfilesRead = (url: string) => url.includes('/rest/v1/profiles?select=*&order=');

let admin: { mobile: string; id: string };
/**
 * Set anew before each test, because restoreAllMocks takes the spy away after each one.
 */
let alert: jest.SpyInstance;

beforeAll(async () => {
  admin = await makeUser({ role: 'admin', full_name: 'Test Admin' });
});
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Comes before the device reset, so that a gated or failing fetch left by a test reaches neither
  // the reset nor the next test.
  jest.restoreAllMocks();
  await resetDevice();
});

/**
 * Signs in before rendering, so the app starts with a session. The title already stands while the
 * list loads, so finding it is not enough: the rows are there only once the last placeholder has
 * gone.
 */
async function openUsers(mobile = admin.mobile, tree: Parameters<typeof renderApp>[0] = routes) {
  await signInApp(mobile);
  renderApp(tree, '/users');
  await screen.findByText('Users List');
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(UserShimmer)).toHaveLength(0));
}

/**
 * Searches only the rows that are drawn, and compares the whole text, not a part of it. Throwing
 * here names the missing person instead of failing later on undefined.
 */
const rowOf = (name: string) => {
  const row = screen.getAllByTestId('user-row').find((r) => within(r).queryByText(name));
  if (!row) throw new Error(`no row for ${name}`);
  return row;
};
/**
 * The row's plain strings in drawing order: name, e-mail, role, tier. The pattern also matches
 * empty text, so a missing e-mail keeps its place as ''.
 */
const rowTexts = (row: ReturnType<typeof rowOf>) =>
  within(row)
    .queryAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
const colourOf = (el: ReturnType<typeof rowOf>) => StyleSheet.flatten(el.props.style).backgroundColor;
const textColourOf = (el: ReturnType<typeof rowOf>) => StyleSheet.flatten(el.props.style).color;

const openSheetFor = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Send notification to ${name}` }));
const field = () => screen.getByPlaceholderText('Type your message here...');
/**
 * A string name must match in full, so this does not catch the "Send notification to ..." buttons
 * in the rows.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const sheetShown = () => screen.queryByText('Send Notification') !== null;

const messagesFor = async (userId: string) => {
  const { data } = await service.from('notifications').select('*').eq('user_id', userId);
  return data ?? [];
};

describe('the users list', () => {
  it('reads "0 Total Users" over four placeholders while loading, then counts the rows it got', async () => {
    const realFetch = globalThis.fetch;
    // The promise's executor runs at once, so release already holds the real resolver before any
    // request can wait on the gate.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let rows: unknown[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // A Request turned into a string does not give its address, so that has to come from its
      // url.
      const url = String(input instanceof Request ? input.url : input);
      if (isProfilesRead(url)) await gate;
      const res = await realFetch(input, init);
      // A response body can be read only once; the clone leaves the original for the client.
      if (isProfilesRead(url)) rows = await res.clone().json();
      return res;
    });
    // openUsers would not do here: it waits for the placeholders to go, and the gate holds them
    // until release.
    await signInApp(admin.mobile);
    renderApp(routes, '/users');
    await screen.findByText('Users List');
    expect(screen.getByText('0 Total Users')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(UserShimmer)).toHaveLength(4);
    release();
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(UserShimmer)).toHaveLength(0));
    expect(rows.length).toBeGreaterThan(1);
    // The expected count comes from the reply itself, since other test files may add profiles at
    // the same moment.
    expect(screen.getByText(`${rows.length} Total Users`)).toBeOnTheScreen();
  });

  it('logs a failed load and shows "No users found."', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    // Put in place before the screen opens, because the list is read as soon as it loads. Sign-in
    // requests still reach the real server.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // A timed-out request: the client gives it up at once.
      if (isProfilesRead(String(input)))
        throw Object.assign(new Error('The request timed out'), { name: 'AbortError' });
      return realFetch(input, init);
    });
    await openUsers();
    expect(screen.getByText('No users found.')).toBeOnTheScreen();
    expect(screen.getByText('0 Total Users')).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledWith(
      'Error fetching users:',
      expect.objectContaining({ message: expect.any(String) }),
    );
    // A failed load is only logged and shown as an empty list; no alert interrupts the admin.
    expect(alert).not.toHaveBeenCalled();
  });

  it('lists the newest first', async () => {
    await person({ full_name: `Older ${process.pid}` });
    await person({ full_name: `Newer ${process.pid}` });
    await openUsers();
    // Only these two names are kept, as profiles from other tests may stand between them.
    const names = screen
      .getAllByTestId('user-row')
      .map((r) => rowTexts(r)[0])
      .filter((n) => n === `Older ${process.pid}` || n === `Newer ${process.pid}`);
    expect(names).toEqual([`Newer ${process.pid}`, `Older ${process.pid}`]);
  });

  // The last case shows that colours go by the exact stored value: "Admin" and "Premium" read the
  // same as their lower-case forms on the badge but get the plain colours.
  it.each([
    // role, tier, role badge colour, tier badge colour, tier text colour
    ['admin', 'free', '#F75555', '#2F3643', '#FFF'],
    ['superadmin', 'premium', '#2F3643', '#FFD300', '#000'],
    ['user', 'premium', '#2F3643', '#FFD300', '#000'],
    ['Admin', 'Premium', '#2F3643', '#2F3643', '#FFF'],
  ])('shows role %s and tier %s in capitals on their badges', async (role, tier, roleBg, tierBg, tierText) => {
    const name = `Badge ${role} ${tier} ${process.pid}`;
    const user = await person({ full_name: name, role, subscription_tier: tier });
    await openUsers();
    const row = rowOf(name);
    expect(rowTexts(row)).toEqual([name, `${user.mobile}@mobile.vantora.app`, role.toUpperCase(), tier.toUpperCase()]);
    expect(colourOf(within(row).getByTestId('role-badge'))).toBe(roleBg);
    expect(colourOf(within(row).getByTestId('tier-badge'))).toBe(tierBg);
    expect(textColourOf(within(row).getByText(tier.toUpperCase()))).toBe(tierText);
  });

  // An empty name falls back to the mobile number, not to the e-mail address. With both name and
  // e-mail null the row reads "Unknown" and its e-mail line is empty.
  it('names a user without a name by the mobile number, and one with neither name nor e-mail "Unknown"', async () => {
    const unnamed = await person({ full_name: '' });
    await person({ full_name: null, email: null });
    await openUsers();
    expect(rowTexts(rowOf(unnamed.mobile))).toEqual([
      unnamed.mobile,
      `${unnamed.mobile}@mobile.vantora.app`,
      'USER',
      'FREE',
    ]);
    expect(screen.getByRole('button', { name: 'Send notification to Unknown' })).toBeOnTheScreen();
    expect(rowTexts(rowOf('Unknown'))).toEqual(['Unknown', '', 'USER', 'FREE']);
  });

  it('goes back with its own back control', async () => {
    await signInApp(admin.mobile);
    // Starts on the dashboard, not through openUsers, which would leave no earlier screen to go
    // back to.
    renderApp(routes, '/dashboard');
    fireEvent.press(await screen.findByText('Open users'));
    await screen.findByText('Users List');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Open users')).toBeOnTheScreen();
  });
});

describe('the send sheet', () => {
  it('names the recipient, and keeps "Send" disabled while the message is empty or blank', async () => {
    const name = `Recipient ${process.pid} ${++seq}`;
    await person({ full_name: name });
    await openUsers();
    expect(sheetShown()).toBe(false);
    openSheetFor(name);
    expect(screen.getByText('Send Notification')).toBeOnTheScreen();
    expect(screen.getByText(`Sending to: ${name}`)).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    // Spaces, a line break and a tab count as blank, while ' x ' passes because a letter is left
    // after trimming.
    fireEvent.changeText(field(), '   \n\t ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), ' x ');
    expect(sendButton()).toBeEnabled();
  });

  it('names a recipient without a name by the e-mail', async () => {
    const unnamed = await person({ full_name: '' });
    await openUsers();
    // The row's button uses the mobile number, yet the sheet it opens shows the e-mail address.
    openSheetFor(unnamed.mobile);
    expect(screen.getByText(`Sending to: ${unnamed.mobile}@mobile.vantora.app`)).toBeOnTheScreen();
  });

  it('stands over a black overlay at 70 % that ignores presses, sliding in from the bottom', async () => {
    const name = `Overlay ${process.pid} ${++seq}`;
    await person({ full_name: name });
    await openUsers();
    openSheetFor(name);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'slide' });
    const overlay = screen.getByTestId('send-sheet-overlay');
    expect(colourOf(overlay)).toBe('rgba(0, 0, 0, 0.7)');
    fireEvent.changeText(field(), 'Kept');
    // fireEvent looks for a handler on the parents too, so this also shows that nothing around the
    // overlay closes the sheet.
    fireEvent.press(overlay);
    expect(sheetShown()).toBe(true);
    expect(field().props.value).toBe('Kept');
  });

  it('stores the trimmed message for the recipient from the admin, then closes and empties', async () => {
    const name = `Reader ${process.pid} ${++seq}`;
    const reader = await person({ full_name: name });
    await openUsers();
    openSheetFor(name);
    // Only the outer white space goes; the blank line between the two sentences must survive.
    fireEvent.changeText(field(), '  \n Interview on Monday\n\nBring your papers \n ');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Notification sent successfully', undefined));

    // The success alert has been seen by now, so the insert is finished. Comparing the whole array
    // also proves that one row was written, not two.
    expect(await messagesFor(reader.id)).toEqual([
      expect.objectContaining({
        user_id: reader.id,
        admin_id: admin.id,
        message: 'Interview on Monday\n\nBring your papers',
        is_read: false,
      }),
    ]);
    expect(sheetShown()).toBe(false);
    openSheetFor(name);
    expect(field().props.value).toBe('');
  });

  it('shows a spinner in place of "Send" and takes no second press while sending', async () => {
    const name = `Patient ${process.pid} ${++seq}`;
    const reader = await person({ full_name: name });
    await openUsers();
    const realFetch = globalThis.fetch;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Holds the insert alone, which keeps the sheet in its sending state until release.
      if (String(input).includes('/rest/v1/notifications')) await gate;
      return realFetch(input, init);
    });
    openSheetFor(name);
    fireEvent.changeText(field(), 'Once only');
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    // The button is still found by the name "Send" though the word is no longer drawn, so it needs
    // a label of its own.
    expect(within(sendButton()).queryByText('Send')).toBeNull();
    fireEvent.press(sendButton());
    await act(async () => release());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Notification sent successfully', undefined));
    expect(await messagesFor(reader.id)).toHaveLength(1);
  });

  it('"Cancel" closes and empties the text; the device back action closes and keeps it', async () => {
    const name = `Draft ${process.pid} ${++seq}`;
    await person({ full_name: name });
    await openUsers();
    openSheetFor(name);
    fireEvent.changeText(field(), 'Half a thought');
    // Calls the prop that the platform calls for the back action, as the test has no device button
    // to press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetShown()).toBe(false);
    openSheetFor(name);
    expect(field().props.value).toBe('Half a thought');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sheetShown()).toBe(false);
    openSheetFor(name);
    expect(field().props.value).toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  it('says "Admin session not found" when nobody is signed in at sending time, and keeps the sheet', async () => {
    const name = `Orphan ${process.pid} ${++seq}`;
    const reader = await person({ full_name: name });
    // Without the root layout, signing out does not take the screen away.
    await openUsers(admin.mobile, { '(admin)/users': UsersScreen });
    openSheetFor(name);
    fireEvent.changeText(field(), 'Are you there?');
    // The local scope ends this device's session only. Waiting inside act lets the screen take in
    // the change before the press.
    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
    fireEvent.press(sendButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Admin session not found', undefined));
    expect(sheetShown()).toBe(true);
    expect(field().props.value).toBe('Are you there?');
    // The failed attempt must also end the sending state, or the admin could not try again.
    expect(sendButton()).toBeEnabled();
    expect(await messagesFor(reader.id)).toEqual([]);
  });

  it('reports a refused insert (an ordinary user past the gate) and keeps the text for another try', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const name = `Plain ${process.pid} ${++seq}`;
    const user = await person({ full_name: name, role: 'user' });
    // Leaves AdminLayout out, since the gate would keep this user from the screen. His own row is
    // the only one, so he is both sender and recipient.
    await openUsers(user.mobile, { _layout: RootLayout, '(admin)/users': UsersScreen });
    // The rules show an ordinary user only his own profile.
    expect(screen.getByText('1 Total Users')).toBeOnTheScreen();
    openSheetFor(name);
    fireEvent.changeText(field(), 'Note to self');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to send notification', undefined));
    // 42501 is PostgreSQL's code for insufficient privilege: the database refused the row, not the
    // screen.
    expect(consoleError).toHaveBeenCalledWith(
      'Error sending notification:',
      expect.objectContaining({ code: '42501' }),
    );
    expect(sheetShown()).toBe(true);
    expect(field().props.value).toBe('Note to self');
    expect(await messagesFor(user.id)).toEqual([]);
  });
});
