/*
 * Walks one browser page through the main screens, first as a seeker and then as an admin, saving
 * a picture of each. The steps share that page and its session, so their order matters. An
 * expectation comes before each picture, so a screen that fails to load stops the run.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO, signIn, visible } from './support';

// The README's pictures: `npm run screenshots` writes them to docs/screens; an ordinary
// run keeps them with the other test output.
const dir = process.env.SCREENSHOTS_DIR ?? join('test-results', 'screens');
/**
 * With no directory set, 'home' lands in test-results/screens/home.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(dir, `${name}.png`) });

test('the main screens, as a person sees them', async ({ page }) => {
  await signIn(page, DEMO.seeker);
  await expect(page.getByText('Hello, Ravi 👋')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delivery & Logistics' })).toBeVisible();
  // Visible text does not prove the screen has settled, so this picture gets another half second.
  await page.waitForTimeout(500);
  await shot(page, 'home');

  await page.getByRole('button', { name: 'Delivery & Logistics' }).click();
  await expect(visible(page, 'Warehouse Picker')).toBeVisible();
  await shot(page, 'category-jobs');

  await visible(page, 'Warehouse Picker').click();
  await expect(page.getByRole('button', { name: 'Call Sneha Kulkarni' })).toBeVisible();
  await shot(page, 'job-details');

  await page.goto('/profile');
  await expect(page.getByText('Preferences')).toBeVisible();
  await shot(page, 'profile');

  // Ends the seeker's session before the admin logs in on the same page.
  await page.getByText('Sign Out').click();
  await signIn(page, DEMO.admin);
  await page.goto('/dashboard');
  await expect(page.getByRole('button', { name: 'Jobs' })).toBeVisible();
  await shot(page, 'admin-dashboard');

  await page.goto('/add-job?id=2');
  // Waits for the value, not just the field, so the form is pictured with job 2 filled in.
  await expect(page.getByPlaceholder('e.g. Senior Developer')).toHaveValue('Night Shift Delivery Rider');
  await shot(page, 'job-editor');
});
