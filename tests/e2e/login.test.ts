/*
 * Checks the way in: signed-out visitors are sent to the login screen, a wrong password is
 * reported, and a correct one gives a session that outlasts a reload. Each test gets a fresh page
 * without a session.
 */
import { expect, test } from '@playwright/test';

const SEEKER = '9876543210';
const PASSWORD = 'vantora123';

test.describe('signing in', () => {
  // Creates one test per path, so a failure names the route that let a visitor through.
  for (const path of ['/', '/job/12', '/notifications', '/dashboard']) {
    test(`a signed-out visitor of ${path} lands on the login screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await expect(page).toHaveURL(/\/auth\/login$/);
    });
  }

  test('the eye button shows and hides the password', async ({ page }) => {
    await page.goto('/auth/login');
    const field = page.getByPlaceholder('Min 6 characters');
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    // Holds whether the type changes to another value or the attribute disappears.
    await expect(field).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
  });

  test('a wrong password shows the "Login Failed" dialog with the backend message', async ({ page }) => {
    await page.goto('/auth/login');
    await page.getByPlaceholder('Mobile Number').fill(SEEKER);
    await page.getByPlaceholder('Min 6 characters').fill('not-the-password');
    const dialog = page.waitForEvent('dialog');
    await page.getByRole('button', { name: 'Log In' }).click();
    const d = await dialog;
    expect(d.message()).toBe('Login Failed\n\nInvalid login credentials');
    await d.accept();
    // The button must be usable again after the failure, so that the user can retry.
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  test('the demo job seeker signs in, leaves the login screen and stays signed in after a reload', async ({ page }) => {
    await page.goto('/auth/login');
    await page.getByPlaceholder('Mobile Number').fill(SEEKER);
    await page.getByPlaceholder('Min 6 characters').fill(PASSWORD);
    // Registered before the click, so that any dialog during sign-in fails the test and shows its
    // text.
    page.on('dialog', (d) => {
      throw new Error(`unexpected dialog: ${d.message()}`);
    });
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).not.toHaveURL(/\/auth\/login/);
    await expect(page.getByText('Welcome Back')).toHaveCount(0);
    // Looks for part of the key name only, so the test does not depend on the full storage key.
    const stored = await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('auth-token')));
    expect(stored).toBe(true);
    await page.reload();
    // The checks below are negative and would pass at once. The pause gives a late redirect to the
    // login screen time to happen.
    await page.waitForTimeout(1500);
    await expect(page).not.toHaveURL(/\/auth\/login/);
    await expect(page.getByText('Welcome Back')).toHaveCount(0);
  });
});
