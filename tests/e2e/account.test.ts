/*
 * Drives the account screens in a real browser and checks the outcome both on the page and, for
 * registration and location, in the backend's profile row. Registration starts from an empty form;
 * the other tests create their own user first and sign in with that user's mobile number, so they
 * don't depend on each other's data.
 */
import { expect, test } from '@playwright/test';
import { translations } from '../../constants/translations';
import { makeUser, rest, signIn, uniqueMobile } from './support';

test('a new visitor registers and lands on the home tab with a premium profile', async ({ page }) => {
  const mobile = uniqueMobile();
  await page.goto('/auth/register');
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByPlaceholder('e.g. John Doe').fill('Kavya Deshmukh');
  await page.getByText('Select Preferred Location').click();
  await page.getByText('Pune', { exact: true }).click();
  await page.getByPlaceholder('Mobile Number').fill(mobile);
  await page.getByPlaceholder('Min 6 characters').fill('secret123');
  await page.getByPlaceholder('Re-enter password').fill('secret123');
  await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
  // The wait starts before the click, since a dialog that opened earlier than the wait would be
  // missed.
  const dialog = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Sign-Up' }).click();
  const d = await dialog;
  expect(d.message()).toBe('Success\n\nAccount created!.');
  // With a listener attached the dialog stays open until it is handled, and it blocks the page, so
  // it has to be accepted before the home tab is checked.
  await d.accept();
  await expect(page.getByText('Hello, Kavya 👋')).toBeVisible();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  // The row is found by an email built from the mobile number. Its domain must equal the sign-in
  // domain that global-setup.ts passes to the build, or the lookup returns no row.
  const [profile] = await rest<Record<string, unknown>[]>(`profiles?email=eq.${mobile}@mobile.vantora.app&select=*`);
  expect(profile).toMatchObject({
    full_name: 'Kavya Deshmukh',
    subscription_tier: 'premium',
    is_premium: true,
    location_id: 2,
  });
});

test('the profile tab switches to Marathi at once, and the choice survives a reload', async ({ page }) => {
  const user = await makeUser({ full_name: 'Rohit Jadhav' });
  await signIn(page, user.mobile);
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page.getByRole('button', { name: 'मराठी (Marathi)' }).click();
  const mr = translations.mr;
  // Each title becomes a pattern, so a tab matches even when its accessible name holds more than
  // the title. No reload comes before this loop, which proves that the switch is immediate.
  for (const title of [mr.tab_home, mr.tab_premium, mr.tab_profile]) {
    await expect(page.getByRole('tab', { name: new RegExp(title) })).toBeVisible();
  }
  await page.reload();
  await expect(page.getByRole('tab', { name: new RegExp(mr.tab_profile) })).toBeVisible();
  await expect(page.getByText(mr.preferences)).toBeVisible();
});

test('the profile tab changes the location, then signs out to the login screen', async ({ page }) => {
  const user = await makeUser({ full_name: 'Rohit Jadhav' });
  await signIn(page, user.mobile);
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Location: All Location' }).click();
  const dialog = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Chennai' }).click();
  const d = await dialog;
  expect(d.message()).toBe('Success\n\nLocation preference updated.');
  await d.accept();
  await expect(page.getByRole('button', { name: 'Location: Chennai' })).toBeVisible();
  const [profile] = await rest<{ location_id: number }[]>(`profiles?id=eq.${user.id}&select=location_id`);
  // Read from the backend, so a changed label alone is not enough: Chennai must be stored as id 6.
  expect(profile.location_id).toBe(6);
  await page.getByText('Sign Out').click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('a signed-in first launch shows the onboarding after the splash; Skip leads home for good', async ({ page }) => {
  const user = await makeUser({ full_name: 'Isha Kulkarni' });
  await signIn(page, user.mobile);
  await page.goto('/');
  await expect(page.getByText('Careers that fit your life.')).toBeVisible();
  // The longer timeout leaves room for the splash, whose slogan is checked just above.
  await expect(page.getByText('Find Your Dream Job')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Skip').click();
  await expect(page.getByText('Hello, Isha 👋')).toBeVisible();
  await page.goto('/');
  await expect(page.getByText('Hello, Isha 👋')).toBeVisible({ timeout: 15_000 });
  // A count of zero would also pass while the splash is still up, so this check comes after the
  // greeting has appeared.
  await expect(page.getByText('Find Your Dream Job')).toHaveCount(0);
});
