/*
 * Follows job seekers through browsing: finding, calling and bookmarking a job, the premium lock,
 * and the unread mark on notifications. The first two tests begin with the shared demo seeker, and
 * the bookmark test removes what it saved, so that account's list ends empty again. Links that
 * hand over to another app load no page, so watchNavigations records them through the browser's
 * debugging protocol.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, makeUser, rest, signIn } from './support';

/** Addresses the page asks the browser to open (tel:, sms: …), which never load a page. */
async function watchNavigations(page: Page) {
  // The listener goes on filling this array after it is returned, so callers poll it instead of
  // reading it once.
  const urls: string[] = [];
  // CDP sessions exist only in Chromium-based browsers, so a test that uses this helper needs one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  return urls;
}

test('the demo job seeker finds a job by category and search, calls HR, and bookmarks it', async ({ page }) => {
  await signIn(page, DEMO.seeker);
  await expect(page.getByText('Hello, Ravi 👋')).toBeVisible();
  await page.getByRole('button', { name: 'Delivery & Logistics' }).click();
  await expect(page.getByPlaceholder('Search jobs...')).toBeVisible();
  await page.getByPlaceholder('Search jobs...').fill('truck');
  // Warehouse Picker is listed in this category as well, so its disappearance shows that the
  // search narrows the list.
  await expect(page.getByText('Warehouse Picker')).toHaveCount(0);
  await page.getByText('Truck Driver (Heavy Vehicle)').click();
  await expect(page).toHaveURL(/\/job\/4$/);
  await expect(page.getByText('Rapido Freight').filter({ visible: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Save job' }).click();
  await expect(page.getByRole('button', { name: 'Remove saved job' })).toBeVisible();

  await page.goto('/saved-jobs');
  await page.getByRole('button', { name: /Truck Driver \(Heavy Vehicle\)/ }).click();
  await expect(page).toHaveURL(/\/job\/4$/);
  await page.getByRole('button', { name: 'Remove saved job' }).click();
  await expect(page.getByRole('button', { name: 'Save job' })).toBeVisible();
  // The job was unsaved on its own screen, so the list returned to must drop it without a reload.
  await page.goBack();
  await expect(page.getByText('No saved jobs yet.')).toBeVisible();

  await page.goto('/job/4');
  // Watching has to start before the call button is clicked, or the tel: request would go
  // unrecorded.
  const opened = await watchNavigations(page);
  await page.getByRole('button', { name: 'Call Sneha Kulkarni' }).click();
  await expect.poll(() => opened).toContain('tel:9881122334');
});

test('the premium tab shows the lock to a free user and the grid to a premium one', async ({ page }) => {
  await signIn(page, DEMO.seeker);
  await page.getByRole('tab', { name: /Premium/ }).click();
  await expect(page.getByText('Premium Access Required')).toBeVisible();
  await expect(page.getByText('Enable Premium in Profile')).toBeVisible();

  const member = await makeUser({ full_name: 'Neha Pillai', subscription_tier: 'premium' });
  await page.getByRole('tab', { name: /Profile/ }).click();
  // Both users share this page and its storage, so the first one signs out before the second signs
  // in.
  await page.getByText('Sign Out').click();
  await signIn(page, member.mobile);
  await page.getByRole('tab', { name: /Premium/ }).click();
  await expect(page.getByPlaceholder('Search all premium jobs...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'IT & Software' })).toBeVisible();
  await page.getByRole('button', { name: 'IT & Software' }).click();
  await expect(page.getByText('Senior Backend Engineer')).toBeVisible();
});

test('a new notification shows the dot on the bell, unread in the inbox, and the dot is gone after', async ({
  page,
}) => {
  const user = await makeUser({ full_name: 'Arjun Nair' });
  // Written straight to the backend before the sign-in, so the notification is already waiting
  // when the home tab first loads.
  await rest('notifications', {
    method: 'POST',
    body: JSON.stringify({ user_id: user.id, message: 'Your interview is confirmed for Monday.' }),
  });
  await signIn(page, user.mobile);
  await expect(page.getByText('Hello, Arjun 👋')).toBeVisible();
  await expect(page.getByTestId('unread-dot')).toBeVisible();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const row = page.getByTestId('notification-row').filter({ hasText: 'Your interview is confirmed for Monday.' });
  await expect(row).toBeVisible();
  // The bell and the rows use the same test id, so the search is limited to this row.
  await expect(row.getByTestId('unread-dot')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Hello, Arjun 👋')).toBeVisible();
  // Now the search covers the whole page: opening the inbox once must have cleared the mark.
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
});
