/*
 * Drives the four admin list screens through the app's router against a running backend. A table
 * of expectations feeds one shared set of tests, and further blocks cover what differs between the
 * screens. A typical test inserts rows through the service client, opens a list as a signed-in
 * user, and then checks the drawn cards, the recorded Alert calls and the backend itself. The
 * app's requests pass through a wrapped fetch, which can hold, fail or count them. The wrapper and
 * the Alert mock must be in place before a screen is rendered, and both are removed before the
 * inserted rows are deleted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentType } from 'react';
import { Alert, Pressable, StyleSheet, Text } from 'react-native';
import { supabase } from '@/lib/supabase';
import AdminLayout from '@/routes/(admin)/_layout';
import ManageCategoriesScreen from '@/routes/(admin)/manage-categories';
import ManageCompaniesScreen from '@/routes/(admin)/manage-companies';
import ManageJobsScreen from '@/routes/(admin)/manage-jobs';
import ManageLocationsScreen from '@/routes/(admin)/manage-locations';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

/**
 * Serves all four editor routes. It prints the id it was opened with, so a test can read the
 * parameter off the screen, and a press goes back to the list underneath.
 */
function EditorStandIn() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  return (
    <Pressable onPress={() => router.back()}>
      <Text>{`Editor ${id ?? 'without id'}`}</Text>
    </Pressable>
  );
}

/**
 * Pushes rather than replaces, so the list's back control has a dashboard entry to return to. The
 * members table is declared further down, which works because it is read at render time.
 */
function DashboardStandIn() {
  const router = useRouter();
  return (
    <>
      {members.map((m) => (
        <Pressable key={m.path} onPress={() => router.push(m.path)}>
          <Text>{`Open ${m.path}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Keys are route file paths. A group in parentheses does not appear in the URL, so
 * '(admin)/manage-jobs' is opened as '/manage-jobs'.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>Home tab</Text>,
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': DashboardStandIn,
  '(admin)/manage-categories': ManageCategoriesScreen,
  '(admin)/manage-companies': ManageCompaniesScreen,
  '(admin)/manage-jobs': ManageJobsScreen,
  '(admin)/manage-locations': ManageLocationsScreen,
  '(admin)/add-category': EditorStandIn,
  '(admin)/add-company': EditorStandIn,
  '(admin)/add-job': EditorStandIn,
  '(admin)/add-location': EditorStandIn,
};

type Table = 'categories' | 'companies' | 'jobs' | 'locations';

// Names start with "!" so that the fixtures sort ahead of the seed in the name-ordered lists
// (the list only draws its first rows in tests); jobs get a creation time far ahead instead.
let seq = 0;
/**
 * The process id keeps parallel Jest workers apart and the counter keeps tests within one worker
 * apart: process 412 gets "!t412-1", then "!t412-2".
 */
const newTag = () => `!t${process.pid}-${++seq}`;
/**
 * Inserted rows in creation order. The cleanup empties this array and walks it backwards, so a job
 * is deleted before the company it refers to.
 */
const created: { table: Table; id: number }[] = [];

/**
 * Returns the new ids in the order of the given rows and throws on the first refused insert, so a
 * test does not go on with half its fixtures.
 */
async function insert(table: Table, rows: Record<string, unknown>[]) {
  const ids: number[] = [];
  // One by one, so the rows are created in the order given.
  for (const row of rows) {
    const { data, error } = await service.from(table).insert(row).select('id').single();
    if (error) throw error;
    // Recorded before the next insert is tried, so rows that did get in are still cleaned up when
    // a later one throws.
    created.push({ table, id: data.id });
    ids.push(data.id);
  }
  return ids;
}

/**
 * Asks the backend instead of the screen, so a row that merely vanished from the list is not
 * mistaken for a deleted one.
 */
const exists = async (table: Table, id: number) => {
  const { data } = await service.from(table).select('id').eq('id', id);
  return (data ?? []).length === 1;
};

interface Seeded {
  /** The names shown, in the order the list must show them. */
  shown: string[];
  /**
   * Runs parallel to shown: ids[0] is the id of the row named shown[0]. Tests rely on this to
   * match a pressed button with a backend row.
   */
  ids: number[];
}

/** Two rows per member, inserted so that insertion order differs from the list's order. */
const seeders: Record<Table, (tag: string) => Promise<Seeded>> = {
  // The empty icon on "b" and the named one on "a" are what the symbol test compares.
  categories: async (tag) => {
    const ids = await insert('categories', [
      { name: `${tag} b`, icon: '' },
      { name: `${tag} a`, icon: 'briefcase.fill' },
    ]);
    // The ids are swapped to follow the display order. If "b" was inserted as 101 and "a" as 102,
    // ids is [101, 102] and the result is [102, 101], next to the names a, b.
    return { shown: [`${tag} a`, `${tag} b`], ids: [ids[1], ids[0]] };
  },
  // One company has a city and one has an empty one, so the same pair also serves the test of the
  // "No location set" text.
  companies: async (tag) => {
    const ids = await insert('companies', [
      { name: `${tag} b`, city: '' },
      { name: `${tag} a`, city: 'Pune' },
    ]);
    return { shown: [`${tag} a`, `${tag} b`], ids: [ids[1], ids[0]] };
  },
  jobs: async (tag) => {
    // A job needs a company to point to, so the employer goes in first. It is missing from the
    // returned ids because the jobs list has no row for it.
    const [companyId] = await insert('companies', [{ name: `${tag} employer` }]);
    // Newest first: "a" is older, so it comes second although its name sorts first.
    const ids = await insert('jobs', [
      { title: `${tag} a`, company_id: companyId, salary: '', type: 'Night', created_at: '2999-01-01T00:00:00Z' },
      {
        title: `${tag} b`,
        company_id: companyId,
        salary: '₹20,000',
        type: 'Full-Time',
        created_at: '2999-01-02T00:00:00Z',
      },
    ]);
    // Swapped like the others, but here "b" leads because of its later created_at, not because of
    // its name.
    return { shown: [`${tag} b`, `${tag} a`], ids: [ids[1], ids[0]] };
  },
  locations: async (tag) => {
    const ids = await insert('locations', [{ name: `${tag} b` }, { name: `${tag} a` }]);
    return { shown: [`${tag} a`, `${tag} b`], ids: [ids[1], ids[0]] };
  },
};

/**
 * What differs between the four screens, as the shared tests need it. The strings are matched
 * exactly against the screen, the Alert arguments or the log, so a changed wording in a screen has
 * to be repeated in the table.
 */
interface Member {
  table: Table;
  Screen: ComponentType;
  /**
   * Where the list is opened, and also part of the label of its button on the dashboard.
   */
  path: string;
  /**
   * The pathname expected after pressing "Add" or a row's edit button.
   */
  editor: string;
  title: string;
  /**
   * Starts with a space because it is joined straight onto the count: 0 and ' Partners' give "0
   * Partners".
   */
  suffix: string;
  confirmTitle: string;
  confirmMessage: string;
  /**
   * The first argument the screen passes to console.error when a load fails.
   */
  prefix: string;
  emptyText: string;
}

const members: Member[] = [
  {
    table: 'categories',
    Screen: ManageCategoriesScreen,
    path: '/manage-categories',
    editor: '/add-category',
    title: 'Categories',
    suffix: ' Browse Types',
    confirmTitle: 'Delete Category',
    confirmMessage: 'Are you sure? This will affect jobs assigned to this category.',
    prefix: 'Error fetching categories:',
    emptyText: 'No categories found.',
  },
  {
    table: 'companies',
    Screen: ManageCompaniesScreen,
    path: '/manage-companies',
    editor: '/add-company',
    title: 'Companies',
    suffix: ' Partners',
    confirmTitle: 'Delete Company',
    confirmMessage: 'Are you sure? This will delete all jobs associated with this company.',
    prefix: 'Error fetching companies:',
    emptyText: 'No companies found.',
  },
  {
    table: 'jobs',
    Screen: ManageJobsScreen,
    path: '/manage-jobs',
    editor: '/add-job',
    title: 'Manage Jobs',
    suffix: ' Total Postings',
    confirmTitle: 'Delete Job',
    confirmMessage: 'Are you sure you want to delete this job listing?',
    prefix: 'Error fetching jobs:',
    emptyText: 'No jobs found.',
  },
  {
    table: 'locations',
    Screen: ManageLocationsScreen,
    path: '/manage-locations',
    editor: '/add-location',
    title: 'Locations',
    suffix: ' Locations',
    confirmTitle: 'Delete Location',
    confirmMessage: 'Are you sure? This will affect jobs assigned to this location.',
    prefix: 'Error fetching locations:',
    emptyText: 'No locations found.',
  },
];
/**
 * The assertion holds as long as the table has an entry for each value of Table, which it now
 * does; a new table name needs its entry too.
 */
const byTable = (table: Table) => members.find((m) => m.table === table)!;

// ---- watching the wire: what the list asked for, and holding its read when a test needs to see the placeholders

interface Watch {
  /**
   * Counts requests sent, whatever came of them: one that fails or removes no row is counted as
   * well.
   */
  deletes: (table: Table) => number;
  /** Rows of the latest completed read of the table, as the backend sent them. */
  lastRead: (table: Table) => unknown[] | undefined;
  /** Holds reads of the table until the returned release is called. */
  hold: (table: Table) => () => void;
  /** The next request of that method to the table fails, as one that timed out. */
  failNext: (table: Table, method: 'GET' | 'DELETE') => void;
  /**
   * Counts a read once it is past the gate, even if it is then made to fail. A held read is not
   * counted until its release.
   */
  reads: (table: Table) => number;
}

/**
 * Wraps the global fetch and keeps its records in this closure, so a new call starts with nothing
 * counted, held or failing. The afterEach hook puts the real fetch back before the next test wraps
 * it again; without that the wrappers would stack up.
 */
function watchBackend(): Watch {
  // Must be read before the spy is installed, or the wrapper would call itself without end.
  const realFetch = globalThis.fetch;
  const deletes: string[] = [];
  const reads = new Map<string, unknown[]>();
  const gates = new Map<string, Promise<void>>();
  const failing = new Set<string>();
  const readCount: string[] = [];
  // A URL containing '/rest/v1/jobs?select=id' gives 'jobs'. Paths outside /rest/v1/, such as
  // those for signing in, give undefined and pass through without being held, failed or counted.
  const tableOf = (url: string) => url.match(/\/rest\/v1\/([a-z_]+)/)?.[1];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const table = tableOf(url);
    // Noted before the failure check below, so a delete that is made to fail still counts.
    if (table && method === 'DELETE') deletes.push(table);
    // Without a gate this awaits undefined and goes straight on. The gate is looked up as the
    // request starts, so a read already under way is not stopped by a later hold.
    if (table && method === 'GET') await gates.get(table);
    // A timed-out request: the client gives it up at once (it retries plain network errors for seconds).
    if (table && method === 'GET') readCount.push(table);
    // Set.delete returns true only if the key was present, so this one call both tests for a
    // planned failure and uses it up. One failNext therefore fails exactly one request.
    if (table && failing.delete(`${method} ${table}`)) {
      throw Object.assign(new Error('The request timed out'), { name: 'AbortError' });
    }
    const res = await realFetch(input, init);
    // A body can be read only once, so the rows are taken from a clone and the app gets the
    // untouched response. They are stored before the response is returned, so lastRead is already
    // current when the screen draws them.
    if (table && method === 'GET' && res.ok) reads.set(table, await res.clone().json());
    return res;
  });
  return {
    deletes: (table) => deletes.filter((t) => t === table).length,
    lastRead: (table) => reads.get(table),
    hold: (table) => {
      let release = () => {};
      // A Promise runs its executor at once, so release already points to the real resolver when
      // hold returns.
      gates.set(table, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        // Later reads find no gate, and those already waiting go on when the promise resolves.
        gates.delete(table);
        release();
      };
    },
    failNext: (table, method) => void failing.add(`${method} ${table}`),
    reads: (table) => readCount.filter((t) => t === table).length,
  };
}

/** The texts of a card, leaving out the icon glyphs. */
const cardTexts = (card: ReturnType<typeof screen.getByTestId>) =>
  within(card)
    .queryAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');

/**
 * Finds a card by its first text, which is the row's name, and throws with that name when no drawn
 * card matches.
 */
const cardFor = (name: string) => {
  const card = screen.getAllByTestId('catalogue-row').find((c) => cardTexts(c)[0] === name);
  if (!card) throw new Error(`no card for ${name}`);
  return card;
};
/**
 * Names from top to bottom as drawn. With no row on screen getAllByTestId throws, so an empty list
 * fails the test instead of giving an empty array.
 */
const shownNames = () => screen.getAllByTestId('catalogue-row').map((c) => cardTexts(c)[0]);
/**
 * Symbol names in tree order: the row's own symbol, if it has one, comes before those of its
 * buttons.
 */
const iconsOf = (card: ReturnType<typeof screen.getByTestId>) =>
  card.findAllByType(MaterialIcons).map((icon) => icon.props.name);

let admin: { mobile: string };
let alert: jest.SpyInstance;
let watch: Watch;

beforeAll(async () => {
  // One admin account serves the whole file; openList signs in with its mobile number unless given
  // another.
  admin = await makeUser({ role: 'admin' });
});
beforeEach(() => {
  // Shows no dialog but records the arguments, from which pressDelete takes the buttons it offers
  // to press.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  watch = watchBackend();
});
afterEach(async () => {
  // Comes first, so that a gate or planned failure left behind by a test cannot reach the cleanup
  // requests below.
  jest.restoreAllMocks();
  await resetDevice();
  // Jobs go with their companies; the rest one by one.
  for (const { table, id } of created.splice(0).reverse()) await service.from(table).delete().eq('id', id);
});

/**
 * Signs in before rendering, because the list sits behind the admin layout. It waits for the title
 * and not for rows, which lets a test open a list whose first read is held or fails; a test that
 * needs a row waits for it itself.
 */
async function openList(member: Member, mobile = admin.mobile) {
  await signInApp(mobile);
  renderApp(routes, member.path);
  await screen.findByText(member.title);
}

/** Presses a row's delete button and hands back the confirmation's buttons. */
function pressDelete(member: Member, name: string) {
  fireEvent.press(screen.getByRole('button', { name: `Delete ${name}` }));
  // The first alert with this title is taken, so a test should call this helper once. No wait is
  // needed, as the confirmation is raised during the press itself.
  const call = alert.mock.calls.find(([title]) => title === member.confirmTitle);
  expect(call).toBeDefined();
  // Alert.alert takes title, message and buttons, so index 2 holds the buttons.
  const buttons = call![2] as { text: string; style?: string; onPress?: () => void }[];
  return {
    message: call![1],
    buttons,
    // Runs the handler inside act, so the state changes it causes are applied before the test
    // looks at the screen.
    press: async (text: string) => {
      await act(async () => {
        buttons.find((b) => b.text === text)?.onPress?.();
      });
    },
  };
}

describe.each(members)('the $table list', (member) => {
  it('reads 0 with its suffix while the first load runs, then counts the rows it got', async () => {
    // The hold has to precede opening, since the first read starts as soon as the screen is up.
    const release = watch.hold(member.table);
    await openList(member);
    expect(screen.getByText(`0${member.suffix}`)).toBeOnTheScreen();
    expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3);
    release();
    await waitFor(() => expect(screen.queryByTestId('job-shimmer')).toBeNull());
    // The expected count comes from the response itself, because the table also holds rows this
    // test did not insert.
    const rows = watch.lastRead(member.table)!;
    expect(screen.getByText(`${rows.length}${member.suffix}`)).toBeOnTheScreen();
  });

  it('logs a failed first load with its prefix and shows its empty text', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    watch.failNext(member.table, 'GET');
    await openList(member);
    expect(await screen.findByText(member.emptyText)).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledWith(member.prefix, expect.objectContaining({ message: expect.any(String) }));
    expect(screen.getByText(`0${member.suffix}`)).toBeOnTheScreen();
    // A failed load is only logged; the user sees the empty text and no dialog.
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows its rows in its order', async () => {
    const seeded = await seeders[member.table](newTag());
    await openList(member);
    await screen.findByText(seeded.shown[0]);
    // Other rows share the list, so just the two seeded names are kept. Filtering preserves their
    // relative order, which is what is being tested.
    const names = shownNames().filter((n) => seeded.shown.includes(n));
    expect(names).toEqual(seeded.shown);
  });

  it('asks before deleting, and "Cancel" leaves the row alone', async () => {
    const seeded = await seeders[member.table](newTag());
    await openList(member);
    await screen.findByText(seeded.shown[0]);
    const confirm = pressDelete(member, seeded.shown[0]);
    expect(confirm.message).toBe(member.confirmMessage);
    expect(confirm.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]);
    await confirm.press('Cancel');
    // Both ends are checked: no delete request left the app, and the row is still stored.
    expect(watch.deletes(member.table)).toBe(0);
    expect(await exists(member.table, seeded.ids[0])).toBe(true);
    expect(screen.getByText(seeded.shown[0])).toBeOnTheScreen();
  });

  it('deletes the one row on "Delete" and reloads, keeping the old count meanwhile', async () => {
    const seeded = await seeders[member.table](newTag());
    await openList(member);
    await screen.findByText(seeded.shown[0]);
    // The label before the delete. If 12 rows were read it is 12 plus the suffix, and it must stay
    // that way until the reload has its answer, although one row is already gone.
    const before = `${watch.lastRead(member.table)!.length}${member.suffix}`;
    expect(screen.getByText(before)).toBeOnTheScreen();

    // Set before "Delete" is pressed; otherwise the reload could finish before the placeholders
    // are seen.
    const release = watch.hold(member.table);
    await pressDelete(member, seeded.shown[0]).press('Delete');
    await waitFor(() => expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3));
    expect(screen.getByText(before)).toBeOnTheScreen();
    release();

    // A screen without rows would lack the deleted name too, so the surviving row is awaited
    // first.
    await screen.findByText(seeded.shown[1]);
    expect(screen.queryByText(seeded.shown[0])).toBeNull();
    expect(await exists(member.table, seeded.ids[0])).toBe(false);
    expect(await exists(member.table, seeded.ids[1])).toBe(true);
    // That one call is the confirmation: a successful delete raises no second dialog.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('opens the editor without id from "Add" and with the row id from its edit button', async () => {
    const seeded = await seeders[member.table](newTag());
    await openList(member);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Editor without id')).toBeOnTheScreen();
    expect(screen).toHavePathname(member.editor);

    // The press reaches the surrounding Pressable, which goes back to the list.
    fireEvent.press(screen.getByText('Editor without id'));
    fireEvent.press(await screen.findByRole('button', { name: `Edit ${seeded.shown[1]}` }));
    expect(await screen.findByText(`Editor ${seeded.ids[1]}`)).toBeOnTheScreen();
    expect(screen).toHavePathname(member.editor);
    // Route parameters are strings, hence the conversion of the numeric id.
    expect(screen).toHaveSearchParams({ id: String(seeded.ids[1]) });
  });

  it('goes back to the dashboard with its own back control', async () => {
    // Starts at the dashboard instead of using openList, so that there is a history entry for the
    // back control to return to.
    await signInApp(admin.mobile);
    renderApp(routes, '/dashboard');
    fireEvent.press(await screen.findByText(`Open ${member.path}`));
    await screen.findByText(member.title);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(`Open ${member.path}`)).toBeOnTheScreen();
    expect(screen).toHavePathname('/dashboard');
  });
});

describe('row contents', () => {
  it('draws a category’s own symbol, and the folder for one without', async () => {
    const seeded = await seeders.categories(newTag());
    await openList(byTable('categories'));
    await screen.findByText(seeded.shown[0]);
    // The stored 'briefcase.fill' is drawn as the MaterialIcons glyph 'work'; the other two belong
    // to the row's buttons.
    expect(iconsOf(cardFor(seeded.shown[0]))).toEqual(['work', 'edit', 'delete']);
    expect(iconsOf(cardFor(seeded.shown[1]))).toEqual(['folder', 'edit', 'delete']);
  });

  it('shows a company’s city, or "No location set" when it has none', async () => {
    const seeded = await seeders.companies(newTag());
    await openList(byTable('companies'));
    await screen.findByText(seeded.shown[0]);
    expect(cardTexts(cardFor(seeded.shown[0]))).toEqual([seeded.shown[0], 'Pune']);
    expect(cardTexts(cardFor(seeded.shown[1]))).toEqual([seeded.shown[1], 'No location set']);
  });

  it('shows a job’s company and "salary • type" in accent blue, the bullet kept without a salary', async () => {
    const tag = newTag();
    const seeded = await seeders.jobs(tag);
    await openList(byTable('jobs'));
    await screen.findByText(seeded.shown[0]);
    expect(cardTexts(cardFor(`${tag} b`))).toEqual([`${tag} b`, `${tag} employer`, '₹20,000 • Full-Time']);
    // The empty salary leaves just the separator with its leading space, so ' • Night' must not be
    // trimmed.
    expect(cardTexts(cardFor(`${tag} a`))).toEqual([`${tag} a`, `${tag} employer`, ' • Night']);
    // Style props may be nested arrays; flatten merges them into one object whose color can be
    // read.
    expect(StyleSheet.flatten(within(cardFor(`${tag} a`)).getByText(' • Night').props.style).color).toBe('#246BFD');
  });

  it('shows a location by its name; its pin symbol is not in the symbol table', async () => {
    const seeded = await seeders.locations(newTag());
    await openList(byTable('locations'));
    await screen.findByText(seeded.shown[0]);
    expect(cardTexts(cardFor(seeded.shown[0]))).toEqual([seeded.shown[0]]);
    // Just the two button glyphs: a symbol without an entry in the table draws no icon at all.
    expect(iconsOf(cardFor(seeded.shown[0]))).toEqual(['edit', 'delete']);
  });

  it('draws the delete symbol in danger red', async () => {
    const seeded = await seeders.locations(newTag());
    await openList(byTable('locations'));
    await screen.findByText(seeded.shown[0]);
    const trash = cardFor(seeded.shown[0])
      .findAllByType(MaterialIcons)
      .find((icon) => icon.props.name === 'delete');
    expect(trash?.props.color).toBe('#F75555');
  });
});

describe('coming back from an editor', () => {
  it('reloads, showing a renamed row at its new place and the old count until the rows arrive', async () => {
    const member = byTable('locations');
    const seeded = await seeders.locations(newTag());
    await openList(member);
    await screen.findByText(seeded.shown[0]);
    const before = `${watch.lastRead('locations')!.length}${member.suffix}`;

    fireEvent.press(screen.getByRole('button', { name: `Edit ${seeded.shown[0]}` }));
    const editor = await screen.findByText(`Editor ${seeded.ids[0]}`);
    // What a save in the editor would do: "a" becomes "c", which sorts after "b".
    const renamed = seeded.shown[0].replace(/ a$/, ' c');
    // Written behind the list's back while the editor covers it, so the new name can only appear
    // if the list reads again on return.
    await service.from('locations').update({ name: renamed }).eq('id', seeded.ids[0]);

    // Going back starts the reload, so the hold has to be set before the press.
    const release = watch.hold('locations');
    fireEvent.press(editor);
    await waitFor(() => expect(screen.getAllByTestId('job-shimmer')).toHaveLength(3));
    expect(screen.getByText(before)).toBeOnTheScreen();
    release();

    await screen.findByText(renamed);
    // The pair was a, b before the rename. With "a" now "c", the right order is b, c, so a name
    // changed in place without re-sorting would fail here.
    expect(shownNames().filter((n) => n === renamed || n === seeded.shown[1])).toEqual([seeded.shown[1], renamed]);
  });
});

describe('a failed reload', () => {
  it('keeps the rows of the earlier load', async () => {
    const member = byTable('companies');
    const seeded = await seeders.companies(newTag());
    await openList(member);
    await screen.findByText(seeded.shown[0]);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});

    fireEvent.press(screen.getByRole('button', { name: `Edit ${seeded.shown[0]}` }));
    // Armed after the first load has finished, so the failure hits the reload that follows the
    // return to the list.
    watch.failNext('companies', 'GET');
    fireEvent.press(await screen.findByText(`Editor ${seeded.ids[0]}`));

    // Waits for the log entry first, because the placeholders are also absent before the reload
    // has begun.
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error fetching companies:', expect.anything()));
    await waitFor(() => expect(screen.queryByTestId('job-shimmer')).toBeNull());
    expect(shownNames().filter((n) => seeded.shown.includes(n))).toEqual(seeded.shown);
  });
});

describe('failed deletes', () => {
  it('show the error and leave the list as it was, without a reload', async () => {
    const member = byTable('categories');
    const seeded = await seeders.categories(newTag());
    await openList(member);
    await screen.findByText(seeded.shown[0]);
    const readsBefore = watch.reads('categories');

    watch.failNext('categories', 'DELETE');
    await pressDelete(member, seeded.shown[0]).press('Delete');
    // The text is the name and message of the error thrown by the wrapped fetch.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'AbortError: The request timed out', undefined));
    // Compared with the count taken after the first load, so any further read of the table would
    // show.
    expect(watch.reads('categories')).toBe(readsBefore);
    expect(screen.queryByTestId('job-shimmer')).toBeNull();
    expect(screen.getByText(seeded.shown[0])).toBeOnTheScreen();
    expect(await exists('categories', seeded.ids[0])).toBe(true);
  });

  it('tells an ordinary user, rendered past the gate, that nothing was deleted, and keeps the row', async () => {
    const seeded = await seeders.locations(newTag());
    const user = await makeUser({ role: 'user' });
    await signInApp(user.mobile);
    // Leaves out the admin layout, so the screen itself is reached and the backend alone decides
    // about the delete.
    renderApp({ _layout: RootLayout, '(admin)/manage-locations': ManageLocationsScreen }, '/manage-locations');
    await screen.findByText(seeded.shown[0]);

    await pressDelete(byTable('locations'), seeded.shown[0]).press('Delete');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'Nothing was deleted. The row may already be gone, or you may not delete it.',
        undefined,
      ),
    );
    // The request did go out and came back without removing a row, which the screen has to report
    // as an error and not as success.
    expect(watch.deletes('locations')).toBe(1);
    expect(await exists('locations', seeded.ids[0])).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('job-shimmer')).toBeNull());
    expect(screen.getByText(seeded.shown[0])).toBeOnTheScreen();
  });
});

describe('the backend itself', () => {
  it.each<[Table, Record<string, unknown>]>([
    ['categories', { name: 'Refused category' }],
    ['companies', { name: 'Refused company' }],
    ['jobs', { title: 'Refused job', company_id: 1 }],
    ['locations', { name: 'Refused location' }],
  ])('refuses an ordinary user’s insert into %s', async (table, row) => {
    const user = await makeUser({ role: 'user' });
    await signInApp(user.mobile);
    // Uses the app's own client, which carries the signed-in user's session; the service client
    // would not test that user's rights.
    const { error } = await supabase.from(table).insert(row);
    // PostgreSQL's code for insufficient privilege, so the insert failed for lack of rights and
    // not because of a bad row.
    expect(error?.code).toBe('42501');
  });
});
