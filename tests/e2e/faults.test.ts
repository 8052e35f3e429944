/*
 * Stops the real backend process in the middle of a session and checks that screens and forms keep
 * their content, that the same action succeeds after a restart, and that stored rows survive. The
 * backend is the one global setup started, rebuilt from the environment as a port, data directory
 * and settings. Each test collects browser errors from its start: logged ones are expected during
 * an outage, uncaught ones are not.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendFromEnv, startBackendProcess, stopBackendProcess } from './backend-process';
import { DEMO, dialogAfter, makeUser, rest, signIn, visible } from './support';

const tag = String(Date.now()).slice(-6);

/**
 * Returns a live array that keeps growing. The "uncaught:" prefix sets exceptions apart from
 * messages that the app logged itself, so a test can forbid only the former.
 */
const consoleErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return errors;
};

test.describe.serial('with the backend stopped', () => {
  // Read once the global setup has started it (listing the tests runs no setup).
  let backend: ReturnType<typeof backendFromEnv>;
  test.beforeAll(() => {
    backend = backendFromEnv();
  });

  // Whatever happens in a test, the next one finds the backend running.
  test.afterEach(async () => {
    // Any HTTP answer counts as running, even an error status. Only a failed connection becomes
    // null and leads to a restart, which reuses the port built into the web app.
    const res = await fetch(`${process.env.EXPO_PUBLIC_SUPABASE_URL}/`).catch(() => null);
    if (!res) await startBackendProcess(backend);
  });

  test('a job seeker’s screens keep what they showed, and a retry works once it is back', async ({ page }) => {
    // Two minutes, because the test restarts a process and one poll alone may take 45 seconds.
    test.setTimeout(120_000);
    const errors = consoleErrors(page);
    // Starts with a location set, so that the null expected at the end is a real change.
    const user = await makeUser({ full_name: 'Sagar Patil', location_id: 2 });
    await signIn(page, user.mobile);
    await page.getByRole('button', { name: 'Delivery & Logistics' }).click();
    await visible(page, 'Warehouse Picker').click();
    await expect(page.getByRole('button', { name: 'Call Sneha Kulkarni' })).toBeVisible();

    await stopBackendProcess(backend);
    // Going back stays inside the running app. A fresh page load would lose the data that the
    // screens are meant to keep.
    await page.goBack();
    await expect(visible(page, 'Warehouse Picker')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Delivery & Logistics' })).toBeVisible();
    await expect
      .poll(() => errors.some((e) => e.includes('Error fetching categories:')), { timeout: 45_000 })
      .toBe(true);
    // Repeated on purpose: the check above can pass before the refetch has failed, while this one
    // runs after the failure was logged.
    await expect(page.getByRole('button', { name: 'Delivery & Logistics' })).toBeVisible();

    // The profile tab first opens now: its locations cannot load, so the sheet offers "All" alone.
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: /^Location: / }).click();
    // Exact, because names match as case-insensitive substrings and "All" would also be found in
    // "Call …".
    const all = page.getByRole('button', { name: 'All', exact: true });
    // The pattern asks for the Error title and at least one character of message, and leaves the
    // wording open.
    expect(await dialogAfter(page, () => all.click())).toMatch(/^Error\n\n./);
    // The sheet must stay open after the failure, as the retry below clicks the same button.
    await expect(all).toBeVisible();

    await startBackendProcess(backend);
    expect(await dialogAfter(page, () => all.click())).toBe('Success\n\nLocation preference updated.');
    const [profile] = await rest<{ location_id: number | null }[]>(`profiles?id=eq.${user.id}&select=location_id`);
    // "All" is stored as null rather than as an id of its own.
    expect(profile.location_id).toBeNull();
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  test('the administrator keeps the list and the form, and nothing written is lost on a restart', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = consoleErrors(page);
    await signIn(page, DEMO.admin);
    await page.goto('/manage-locations');
    await expect(visible(page, 'Pune')).toBeVisible();
    const name = `Kolhapur ${tag}`;
    await page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
    await page.getByPlaceholder('e.g. New York, Remote').fill(name);

    await stopBackendProcess(backend);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Add Location' }).click())).toMatch(
      /^Error\n\n./,
    );
    // The typed name must survive the failure: the retry below submits it without filling the
    // field again.
    await expect(page.getByPlaceholder('e.g. New York, Remote')).toHaveValue(name);

    await startBackendProcess(backend);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Add Location' }).click())).toBe(
      'Success\n\nLocation added successfully!',
    );
    await expect(visible(page, name)).toBeVisible();

    await page.goto('/users');
    await page.getByRole('button', { name: 'Send notification to Ravi Kumar' }).click();
    const message = `Document check on Tuesday ${tag}`;
    await page.getByPlaceholder('Type your message here...').fill(message);
    await stopBackendProcess(backend);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Send', exact: true }).click())).toMatch(
      /^Error\n\n./,
    );
    await expect(page.getByPlaceholder('Type your message here...')).toHaveValue(message);
    await startBackendProcess(backend);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Send', exact: true }).click())).toBe(
      'Success\n\nNotification sent successfully',
    );

    // A clean stop and start on the same data directory keeps every row written.
    await stopBackendProcess(backend);
    await startBackendProcess(backend);
    // Exactly one row shows two things: the restart lost nothing, and the failed first attempt did
    // not leave a duplicate.
    expect(await rest<unknown[]>(`locations?name=eq.${encodeURIComponent(name)}&select=id`)).toHaveLength(1);
    expect(await rest<unknown[]>(`notifications?message=eq.${encodeURIComponent(message)}&select=id`)).toHaveLength(1);
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});
