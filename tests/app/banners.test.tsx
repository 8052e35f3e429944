/*
 * Drives the admin's banner screen against the real backend: listing, adding and deleting, with
 * the native picker, the permission prompt and the alerts replaced by spies. watchBackend wraps
 * fetch so that tests can see what was sent, hold a request to look at an intermediate state, or
 * fail one. Rows and stored pictures made here are noted in two lists and removed after each test.
 * The banners table may hold other rows, so checks go by id or by the last answer the screen
 * received. A final test asks the backend directly, without the screen.
 */
import { decode } from 'base64-arraybuffer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { Alert, Image, Pressable, Text } from 'react-native';
import { Shimmer } from '@/components/shimmer';
import * as readFile from '@/lib/read-file';
import { supabase } from '@/lib/supabase';
import AdminLayout from '@/routes/(admin)/_layout';
import BannersScreen from '@/routes/(admin)/banners';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * An object's name appended to this gives the image_url that the app stores for it.
 */
const PUBLIC = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/storage/v1/object/public/banners/`;

function DashboardStandIn() {
  // Opens the screen with push, which leaves this page in the history for the back control to
  // return to.
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/banners')}>
      <Text>Open banners</Text>
    </Pressable>
  );
}

const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>Home tab</Text>,
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': DashboardStandIn,
  '(admin)/banners': BannersScreen,
};

// ---- watching the wire

interface Sent {
  /**
   * Upper case, as watchBackend converts it before matching, so the matchers below can compare
   * directly.
   */
  method: string;
  url: string;
}

/**
 * Replaces fetch with a wrapper that notes the request, waits at matching gates, throws if a
 * failure was planned, and otherwise passes the call on. It must be in place before the screen
 * opens, or the first list read is missed.
 */
function watchBackend() {
  const realFetch = globalThis.fetch;
  const requests: Sent[] = [];
  const gates: { match: (r: Sent) => boolean; gate: Promise<void> }[] = [];
  const failing: ((r: Sent) => boolean)[] = [];
  let lastBannerRead: { id: number; active: boolean }[] | undefined;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const r = {
      url: String(input instanceof Request ? input.url : input),
      method: (init?.method ?? 'GET').toUpperCase(),
    };
    // Noted before holding or failing, so requests that never reached the backend are listed as
    // well.
    requests.push(r);
    // A held request waits here, before it is sent: the backend knows nothing of it until the
    // release.
    for (const g of gates) if (g.match(r)) await g.gate;
    const fail = failing.findIndex((match) => match(r));
    if (fail !== -1) {
      // Each planned failure is used up by the first request it matches, so a later request of the
      // same kind goes through.
      failing.splice(fail, 1);
      // A timed-out request: the client gives it up at once.
      throw Object.assign(new Error('The request timed out'), { name: 'AbortError' });
    }
    const res = await realFetch(input, init);
    // The body is read from a clone, since the client still has to read the original. The copy is
    // complete before the client gets the response, so it is there by the time the screen shows
    // the rows.
    if (isBannerRead(r) && res.ok) lastBannerRead = await res.clone().json();
    return res;
  });
  return {
    requests,
    lastBannerRead: () => lastBannerRead,
    hold: (match: (r: Sent) => boolean) => {
      let release = () => {};
      // A promise runs its executor at once, so release is already the real resolver when hold
      // returns.
      const entry = { match, gate: new Promise<void>((resolve) => (release = resolve)) };
      gates.push(entry);
      return () => {
        // Removing the gate lets later requests pass without waiting, and resolving it frees those
        // already held.
        gates.splice(gates.indexOf(entry), 1);
        release();
      };
    },
    // Plans one failure for the next matching request. void drops the array length that push
    // returns.
    failNext: (match: (r: Sent) => boolean) => void failing.push(match),
  };
}

const isBannerRead = (r: Sent) => r.method === 'GET' && r.url.includes('/rest/v1/banners');
/**
 * Reading and inserting share one path and differ by method alone.
 */
const isBannerInsert = (r: Sent) => r.method === 'POST' && r.url.includes('/rest/v1/banners');
/**
 * An upload carries the object's name after the bucket, hence the final slash. A removal addresses
 * the bucket and names its objects in the body, so the matcher below has none.
 */
const isStorageUpload = (r: Sent) => r.method === 'POST' && r.url.includes('/storage/v1/object/banners/');
const isStorageRemove = (r: Sent) => r.method === 'DELETE' && r.url.includes('/storage/v1/object/banners');

// ---- fixtures

const createdRows: number[] = [];
/**
 * Names within the bucket, not full URLs, because that is what remove expects.
 */
const createdObjects: string[] = [];
let seq = 0;
/**
 * The process id separates parallel workers, and the counter separates names within one worker.
 * seedBanner draws on the same counter.
 */
const newName = () => `banner_test_${process.pid}_${++seq}.png`;

/** A banner row newer than any other, so it is drawn first. */
async function seedBanner(imageUrl: string, fields: Record<string, unknown> = {}) {
  // The counter becomes the seconds of a far-future date, padded to two digits: a count of 7 gives
  // 00:00:07. fields is spread last, so a caller can override the URL or the date.
  const { data, error } = await service
    .from('banners')
    .insert({ image_url: imageUrl, created_at: `2999-01-01T00:00:${String(++seq % 60).padStart(2, '0')}Z`, ...fields })
    .select('id')
    .single();
  // The client returns errors instead of throwing them. Throwing here stops the test at the failed
  // setup, not at a confusing later check.
  if (error) throw error;
  createdRows.push(data.id);
  return data.id as number;
}

async function seedStoredBanner() {
  const name = newName();
  const { error } = await service.storage.from('banners').upload(name, decode(PNG), { contentType: 'image/png' });
  if (error) throw error;
  // Noted before the row is inserted, so the picture is removed even if that insert fails.
  createdObjects.push(name);
  return { name, id: await seedBanner(`${PUBLIC}${name}`) };
}

const rowExists = async (id: number) =>
  ((await service.from('banners').select('id').eq('id', id)).data ?? []).length === 1;
/**
 * Asks the public address, as a viewer would. This goes through the wrapped fetch and is recorded
 * too, but as a GET, which the checks on uploads and removals don't count.
 */
const objectExists = async (name: string) => (await fetch(`${PUBLIC}${name}`)).status === 200;

let admin: { mobile: string };
let alert: jest.SpyInstance;
let permission: jest.SpyInstance;
let picker: jest.SpyInstance;
let watch: ReturnType<typeof watchBackend>;

/**
 * Sets status and granted together, so the answer is consistent whichever of the two the screen
 * reads.
 */
const grant = (status: 'granted' | 'denied') =>
  permission.mockResolvedValue({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' });
/**
 * The asset is spread last, so a test can replace the default 16 by 9 size. Calling this again
 * replaces the earlier answer.
 */
const pick = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
  picker.mockResolvedValue({ canceled: false, assets: [{ width: 16, height: 9, ...asset }] });
const addButton = () => screen.getByRole('button', { name: 'Add' });

// One admin account serves the whole file; the session is renewed for each test by openBanners.
beforeAll(async () => {
  admin = await makeUser({ role: 'admin' });
});
beforeEach(() => {
  // The alert is recorded instead of shown, and its buttons are later pressed through the recorded
  // arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  permission = jest.spyOn(ImagePicker, 'requestMediaLibraryPermissionsAsync');
  picker = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
  grant('granted');
  watch = watchBackend();
});
afterEach(async () => {
  // Restoring comes first: it puts the real fetch back, so a gate or planned failure left over
  // from the test can't disturb the cleanup.
  jest.restoreAllMocks();
  await resetDevice();
  // splice(0) returns the ids and empties the list in one step, so the next test starts with none.
  for (const id of createdRows.splice(0)) await service.from('banners').delete().eq('id', id);
  const names = createdObjects.splice(0);
  if (names.length) await service.storage.from('banners').remove(names);
});

/**
 * Without the gate the admin layout is left out of the routes. An ordinary user then reaches the
 * screen, and the backend's own refusal can be tested.
 */
async function openBanners(mobile = admin.mobile, withGate = true) {
  await signInApp(mobile);
  renderApp(withGate ? routes : { _layout: RootLayout, '(admin)/banners': BannersScreen }, '/banners');
  // The title appears while the list is still loading, so tests that need the rows call
  // waitForList next.
  await screen.findByText('Banners');
}

/**
 * Loading is over when the placeholders are gone. Call it after the screen is open; before that
 * there are none either, and it would return at once.
 */
const waitForList = () => waitFor(() => expect(screen.UNSAFE_queryAllByType(Shimmer)).toHaveLength(0));
const pictureOf = (id: number) => within(screen.getByTestId(`banner-${id}`)).UNSAFE_getByType(Image).props.source.uri;

/** Presses a banner's delete button and hands back the confirmation. */
function pressDelete(id: number) {
  fireEvent.press(within(screen.getByTestId(`banner-${id}`)).getByRole('button', { name: 'Delete banner' }));
  // Finds the confirmation by its title, since other alerts may be recorded as well. If the button
  // did nothing, the check below fails here.
  const call = alert.mock.calls.find(([title]) => title === 'Delete Banner');
  expect(call).toBeDefined();
  const buttons = call![2] as { text: string; style?: string; onPress?: () => void }[];
  return {
    message: call![1],
    buttons,
    press: async (text: string) => {
      // Runs the button's handler and the updates it causes at once, but doesn't wait for the
      // deletion to finish, so callers still need waitFor. The handler is optional because a
      // cancel button may have none.
      await act(async () => {
        buttons.find((b) => b.text === text)?.onPress?.();
      });
    },
  };
}

describe('the banner list', () => {
  it('reads "0 Active Banners" over two placeholders while loading, then counts every row, inactive ones too', async () => {
    const inactive = await seedBanner('https://cdn.example/banners/inactive.jpg', { active: false });
    // Holding the list read keeps the screen in its loading state for as long as the checks below
    // need.
    const release = watch.hold(isBannerRead);
    await openBanners();
    expect(screen.getByText('0 Active Banners')).toBeOnTheScreen();
    const placeholders = screen.UNSAFE_getAllByType(Shimmer);
    expect(placeholders.map((p) => [p.props.width, p.props.height, p.props.borderRadius])).toEqual([
      ['100%', 180, 16],
      ['100%', 180, 16],
    ]);
    release();
    await waitForList();

    // The number of rows is not known beforehand, so the expected count comes from the very answer
    // the screen received.
    const rows = watch.lastBannerRead()!;
    // Makes sure that the answer includes an inactive row; otherwise the count would not show that
    // such rows are included.
    expect(rows.some((r) => r.id === inactive && !r.active)).toBe(true);
    expect(screen.getByText(`${rows.length} Active Banners`)).toBeOnTheScreen();
    expect(pictureOf(inactive)).toBe('https://cdn.example/banners/inactive.jpg');
  });

  it('lists the newest first', async () => {
    const older = await seedBanner('https://cdn.example/banners/older.jpg');
    const newer = await seedBanner('https://cdn.example/banners/newer.jpg');
    await openBanners();
    await waitForList();
    // The pattern admits digits alone, which keeps out 'banner-uploading'. 'banner-12' gives 12,
    // and the filter drops rows that this test did not create.
    const ids = screen
      .getAllByTestId(/^banner-\d+$/)
      .map((card) => Number(card.props.testID.slice('banner-'.length)))
      .filter((id) => id === older || id === newer);
    expect(ids).toEqual([newer, older]);
  });

  it('goes back with its own back control', async () => {
    await signInApp(admin.mobile);
    // Starting at the dashboard matters: opened directly, the banner screen would have no page to
    // go back to.
    renderApp(routes, '/dashboard');
    fireEvent.press(await screen.findByText('Open banners'));
    await screen.findByText('Banners');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Open banners')).toBeOnTheScreen();
  });
});

describe('adding a banner', () => {
  /** The banner row a finished upload created, found by the object name the client sent. */
  async function uploadedRow() {
    const upload = watch.requests.find(isStorageUpload);
    expect(upload).toBeDefined();
    // The last path segment is the object's name. The app makes it up at upload time, so the test
    // can learn it from the request alone.
    const name = decodeURIComponent(upload!.url.split('/').pop()!);
    // Noted before the row is looked up, so the picture is cleaned up even when no row was
    // inserted.
    createdObjects.push(name);
    const { data } = await service.from('banners').select('*').eq('image_url', `${PUBLIC}${name}`);
    for (const row of data ?? []) createdRows.push(row.id);
    return { name, rows: data ?? [] };
  }

  it('stores a picked PNG as "banner_<ms>.jpg" in JPEG, inserts its row and shows it first', async () => {
    pick({ uri: 'file:///tmp/photo.PNG', base64: PNG });
    await openBanners();
    await waitForList();
    // A lower bound for the time in the file name, taken before the press.
    const started = Date.now();
    // With the upload held, the spinner and the disabled button stay visible long enough to be
    // checked.
    const release = watch.hold(isStorageUpload);
    fireEvent.press(addButton());

    expect(await screen.findByTestId('banner-uploading')).toBeOnTheScreen();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    release();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Banner uploaded successfully!', undefined));

    expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [16, 9], quality: 0.8 });
    const { name, rows } = await uploadedRow();
    expect(name).toMatch(/^banner_\d{13}\.jpg$/);
    // Cuts off both ends: 'banner_1700000000000.jpg' gives 1700000000000.
    const ms = Number(name.slice('banner_'.length, -'.jpg'.length));
    expect(ms).toBeGreaterThanOrEqual(started);
    // Comparing the whole array also proves that exactly one row was inserted. Its active value
    // comes back from the table.
    expect(rows).toEqual([expect.objectContaining({ image_url: `${PUBLIC}${name}`, active: true })]);

    // The stored object is the picked bytes, served as a JPEG.
    const res = await fetch(`${PUBLIC}${name}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(PNG);

    // The list was read again and shows the new banner; the add button is back.
    await waitFor(() => expect(screen.queryByTestId(`banner-${rows[0].id}`)).toBeOnTheScreen());
    expect(pictureOf(rows[0].id)).toBe(`${PUBLIC}${name}`);
    expect(screen.queryByTestId('banner-uploading')).toBeNull();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('reads the file itself when the picker gives no Base64, as on the web', async () => {
    // The blob address below points to nothing real, so the reader is replaced and returns the
    // picture's bytes.
    const read = jest.spyOn(readFile, 'readFileAsBase64').mockResolvedValue(PNG);
    const uri = 'blob:http://localhost:8081/5f0c9a3e';
    pick({ uri, base64: null, mimeType: 'image/png' });
    await openBanners();
    fireEvent.press(addButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Banner uploaded successfully!', undefined));
    expect(read).toHaveBeenCalledWith(uri);
    expect((await uploadedRow()).name).toMatch(/^banner_\d{13}\.jpg$/);
  });

  it('keeps the delete buttons usable while an upload runs', async () => {
    const { id } = await seedStoredBanner();
    pick({ uri: 'file:///tmp/photo.jpg', base64: PNG });
    await openBanners();
    await waitForList();
    const release = watch.hold(isStorageUpload);
    fireEvent.press(addButton());
    await screen.findByTestId('banner-uploading');
    // pressDelete fails if no confirmation appears, so getting a message back proves that the
    // button works during the upload. No answer is given, so nothing is deleted.
    expect(pressDelete(id).message).toBe('Are you sure you want to delete this banner?');
    release();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Banner uploaded successfully!', undefined));
    await uploadedRow();
  });

  it('stops with an alert when the photo library is refused', async () => {
    grant('denied');
    await openBanners();
    fireEvent.press(addButton());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Permission Denied',
        'Sorry, we need camera roll permissions to make this work!',
        undefined,
      ),
    );
    // Refusal has to end the flow before the picker, not merely before the upload.
    expect(picker).not.toHaveBeenCalled();
  });

  it('changes nothing when the picker is cancelled', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await openBanners();
    await waitForList();
    fireEvent.press(addButton());
    await waitFor(() => expect(picker).toHaveBeenCalled());
    // An empty act lets the work that follows the cancelled pick finish, so the checks for absence
    // don't run too early.
    await act(async () => {});
    expect(watch.requests.filter((r) => isStorageUpload(r) || isBannerInsert(r))).toEqual([]);
    expect(screen.queryByTestId('banner-uploading')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('reports a refused upload and inserts nothing (an ordinary user past the gate)', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const user = await makeUser({ role: 'user' });
    pick({ uri: 'file:///tmp/photo.jpg', base64: PNG });
    await openBanners(user.mobile, false);
    await waitForList();
    // Counted before the press, so that the check further down can show that a refused upload does
    // not reload the list.
    const reads = watch.requests.filter(isBannerRead).length;
    fireEvent.press(addButton());

    const message = 'new row violates row-level security policy';
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Upload Error', message, undefined));
    expect(consoleError).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(watch.requests.filter(isBannerInsert)).toEqual([]);
    expect(watch.requests.filter(isBannerRead)).toHaveLength(reads);
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('reports a failed insert after the upload; the stored object stays without a row', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    pick({ uri: 'file:///tmp/photo.jpg', base64: PNG });
    await openBanners();
    await waitForList();
    // Only the row insert is made to fail, so the upload before it really reaches storage. The
    // client turns the thrown error into "name: message", which is the text the alert shows.
    watch.failNext(isBannerInsert);
    fireEvent.press(addButton());

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Upload Error', 'AbortError: The request timed out', undefined),
    );
    expect(consoleError).toHaveBeenCalled();
    const { name, rows } = await uploadedRow();
    expect(rows).toEqual([]);
    expect(await objectExists(name)).toBe(true);
  });
});

describe('deleting a banner', () => {
  it('asks first, and "Cancel" leaves banner and picture alone', async () => {
    const { id, name } = await seedStoredBanner();
    await openBanners();
    await waitForList();
    const confirm = pressDelete(id);
    expect(confirm.message).toBe('Are you sure you want to delete this banner?');
    expect(confirm.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]);
    await confirm.press('Cancel');
    // Looks at DELETE requests of both kinds, so neither the row nor the picture was even asked to
    // go.
    expect(watch.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(await rowExists(id)).toBe(true);
    expect(await objectExists(name)).toBe(true);
  });

  it('deletes the row, then removes its picture, and reloads', async () => {
    const { id, name } = await seedStoredBanner();
    await openBanners();
    await waitForList();
    await pressDelete(id).press('Delete');
    // The card leaves the screen once the list is up to date, which comes after the row was
    // deleted.
    await waitFor(() => expect(screen.queryByTestId(`banner-${id}`)).toBeNull());
    await waitForList();
    expect(await rowExists(id)).toBe(false);
    expect(await objectExists(name)).toBe(false);
    // The one alert is the confirmation itself: a successful deletion reports nothing further.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('deletes a banner whose URL ends in "/" without trying to remove an object', async () => {
    // The picture's name is what follows the last slash. Here nothing does, so there is no object
    // to remove.
    const id = await seedBanner('https://cdn.example/banners/');
    await openBanners();
    await waitForList();
    await pressDelete(id).press('Delete');
    await waitFor(() => expect(screen.queryByTestId(`banner-${id}`)).toBeNull());
    expect(await rowExists(id)).toBe(false);
    expect(watch.requests.filter(isStorageRemove)).toEqual([]);
  });

  it('keeps the picture when the row delete fails', async () => {
    const { id, name } = await seedStoredBanner();
    await openBanners();
    await waitForList();
    // The matcher names the table's path, so a storage removal would not be failed and would show
    // up in the check below.
    watch.failNext((r) => r.method === 'DELETE' && r.url.includes('/rest/v1/banners'));
    await pressDelete(id).press('Delete');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'AbortError: The request timed out', undefined));
    expect(watch.requests.filter(isStorageRemove)).toEqual([]);
    expect(await objectExists(name)).toBe(true);
    expect(screen.getByTestId(`banner-${id}`)).toBeOnTheScreen();
  });

  it('tells an ordinary user past the gate that nothing was deleted, and leaves the picture alone', async () => {
    const { id, name } = await seedStoredBanner();
    // Row-level security hides the row from this user's delete, which then matches nothing and
    // returns no error. The screen has to notice that no row came back, and must not go on to the
    // picture.
    const user = await makeUser({ role: 'user' });
    await openBanners(user.mobile, false);
    await waitForList();
    await pressDelete(id).press('Delete');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'Nothing was deleted. The banner may already be gone, or you may not delete it.',
        undefined,
      ),
    );
    expect(watch.requests.filter(isStorageRemove)).toEqual([]);
    // The message alone would not prove it, so the row and the picture are both looked up.
    expect(await rowExists(id)).toBe(true);
    expect(await objectExists(name)).toBe(true);
  });
});

describe('the backend itself', () => {
  it('refuses an ordinary user’s banner row and picture', async () => {
    const user = await makeUser({ role: 'user' });
    // No screen is rendered: the app's own client is used directly, so the refusals below come
    // from the backend.
    await signInApp(user.mobile);
    const insert = await supabase.from('banners').insert({ image_url: 'https://cdn.example/banners/x.jpg' });
    // 42501 is the PostgreSQL code for insufficient privilege, which a row-level security
    // violation reports.
    expect(insert.error?.code).toBe('42501');
    const upload = await supabase.storage
      .from('banners')
      .upload(newName(), decode(PNG), { contentType: 'image/jpeg', upsert: false });
    expect(upload.error?.message).toBe('new row violates row-level security policy');
  });
});
