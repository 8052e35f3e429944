/*
 * Walks the administrator's work from creating records to what a job seeker then sees of them.
 * Forms are filled in the browser, the stored rows are read back over REST, and a job seeker's
 * session confirms the result. The serial group shares the names and contacts below: its first
 * test creates the rows that the second one looks up, so the order matters. Banners and
 * notifications use two browser contexts, one for each role.
 */
import { expect, test, type Page } from '@playwright/test';
import { banner, logo } from '../../backend/src/pictures';
import { DEMO, dialogAfter, makeUser, rest, signIn, visible } from './support';

/**
 * The last six digits of the millisecond clock: 1700000123456 gives 123456. The names and the
 * notification text carry it, which keeps them apart from rows made when the module was loaded at
 * another time.
 */
const tag = String(Date.now()).slice(-6);
const names = {
  location: `Satara ${tag}`,
  category: `Solar Installation ${tag}`,
  company: `Surya Power ${tag}`,
  job: `Rooftop Panel Fitter ${tag}`,
};
/**
 * The order counts: the first entry goes into the first HR row of the form and is also the one
 * expected in hr_name.
 */
const contacts = [
  { name: 'Anita Bhosale', contact: '9822001122' },
  { name: 'Kiran More', contact: '9822003344' },
];

/**
 * Loads the dashboard afresh each time, so it works from whatever screen the previous step left
 * open. The page must already be signed in as an administrator.
 */
async function openTile(page: Page, tile: string) {
  await page.goto('/dashboard');
  await page.getByRole('button', { name: tile }).click();
}

/**
 * Finds the field by its placeholder, so it is meant for a select in which nothing has been chosen
 * yet.
 */
async function pick(page: Page, placeholder: string, option: string) {
  await visible(page, placeholder).click();
  await visible(page, option).click();
}

// Serial mode runs these in order and skips the rest after a failure, so the second test does not
// search for a job that was never created.
test.describe.serial('the administrator', () => {
  test('creates a location, a category with a picture, a company and a job with two HR contacts', async ({ page }) => {
    await signIn(page, DEMO.admin);

    await openTile(page, 'Locations');
    // A name given as a string matches as a substring, and a click fails when several elements
    // match. The filter narrows the match to what is on screen.
    await page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
    await page.getByPlaceholder('e.g. New York, Remote').fill(names.location);
    // The result is the dialog's whole text: title, blank line, then body.
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Add Location' }).click())).toBe(
      'Success\n\nLocation added successfully!',
    );
    await expect(visible(page, names.location)).toBeVisible();
    // Opening the row for editing shows that the form is filled from the saved location. Going
    // back leaves it unchanged.
    await page.getByRole('button', { name: `Edit ${names.location}` }).click();
    await expect(page.getByPlaceholder('e.g. New York, Remote')).toHaveValue(names.location);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await openTile(page, 'Categories');
    await page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
    // Like a dialog, the file chooser must be awaited from before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Category Image (Optional)' }).click();
    // The picture is built in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'solar.png', mimeType: 'image/png', buffer: logo('#FF9800', 1) });
    await expect(page.getByTestId('image-upload-picture')).toBeVisible();
    // The spinner must be gone before the form is sent, so that the category is not created while
    // its picture is still uploading.
    await expect(page.getByTestId('image-upload-spinner')).toHaveCount(0);
    await page.getByPlaceholder('e.g. Engineering').fill(names.category);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Create Category' }).click())).toBe(
      'Success\n\nCategory added successfully!',
    );
    // The name contains spaces and goes into a query string, hence the encoding here and in the
    // later lookups by name.
    const [category] = await rest<{ id: number; image_url: string }[]>(
      `categories?name=eq.${encodeURIComponent(names.category)}&select=*`,
    );
    // A category picture is expected under the companies path too, with a file name made of digits
    // only.
    expect(category.image_url).toMatch(/\/storage\/v1\/object\/public\/companies\/\d+\.png$/);
    // The request carries no key or session, so it also shows that the picture can be read
    // publicly.
    expect((await fetch(category.image_url)).headers.get('content-type')).toBe('image/png');

    await openTile(page, 'Companies');
    await page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
    await page.getByPlaceholder('e.g. Acme Corp').fill(names.company);
    // Both options are the records created above, which is why companies come after locations and
    // categories, and jobs after companies.
    await pick(page, 'Select Category', names.category);
    await pick(page, 'Select City', names.location);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Create Company' }).click())).toBe(
      'Success\n\nCompany added successfully!',
    );

    await openTile(page, 'Jobs');
    await page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
    await page.getByPlaceholder('e.g. Senior Developer').fill(names.job);
    await page.getByPlaceholder('e.g. ₹25,000 - ₹35,000').fill('₹22,000 - ₹28,000');
    await pick(page, 'Select Company', names.company);
    await pick(page, 'Select Category', names.category);
    await pick(page, 'Select Location', names.location);
    await page.getByPlaceholder('HR Name').first().fill(contacts[0].name);
    await page.getByPlaceholder('HR Mobile No.').first().fill(contacts[0].contact);
    // The form starts with one HR row. This adds the second, which nth(1) then addresses, as the
    // index counts from zero.
    await page.getByText('Add HR').click();
    await page.getByPlaceholder('HR Name').nth(1).fill(contacts[1].name);
    await page.getByPlaceholder('HR Mobile No.').nth(1).fill(contacts[1].contact);
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Create Job' }).click())).toBe(
      'Success\n\nJob added successfully!',
    );
    const [job] = await rest<{ hr_contacts: unknown; hr_name: string }[]>(
      `jobs?title=eq.${encodeURIComponent(names.job)}&select=*`,
    );
    // Arrays inside toMatchObject must agree in length, so an extra blank contact would fail here.
    expect(job).toMatchObject({ hr_contacts: contacts, hr_name: contacts[0].name });
  });

  test('the job seeker then finds the job in that category with both contacts', async ({ page }) => {
    // The id is assigned by the backend, so it is looked up by name. The new seeker gets this
    // location, the same one the job was given.
    const [place] = await rest<{ id: number }[]>(`locations?name=eq.${encodeURIComponent(names.location)}&select=id`);
    const seeker = await makeUser({ full_name: 'Pallavi Shinde', location_id: place.id });
    await signIn(page, seeker.mobile);
    await page.getByRole('button', { name: names.category }).click();
    await visible(page, names.job).click();
    for (const c of contacts) {
      await expect(page.getByRole('button', { name: `Call ${c.name}` })).toBeVisible();
      await expect(page.getByRole('button', { name: `Message ${c.name}` })).toBeVisible();
    }
  });

  test('uploads a banner that shows on the home carousel, then deletes it', async ({ page, browser }) => {
    await signIn(page, DEMO.admin);
    await openTile(page, 'Banners');
    const chooser = page.waitForEvent('filechooser');
    // There is no form to submit here: the success dialog follows the choice of a file. Opening
    // the chooser and setting the file therefore form one action for dialogAfter.
    const uploaded = dialogAfter(page, async () => {
      await page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'festive.png', mimeType: 'image/png', buffer: banner('#9C27B0', '#246BFD') });
    });
    expect(await uploaded).toBe('Success\n\nBanner uploaded successfully!');
    // Sorted by creation time with the latest first, so the single row returned is the banner just
    // uploaded.
    const [newest] = await rest<{ id: number; image_url: string }[]>('banners?select=*&order=created_at.desc&limit=1');
    // A PNG goes in, yet the stored name is expected to end in .jpg.
    expect(newest.image_url).toMatch(/\/banners\/banner_\d+\.jpg$/);

    // A new context has its own storage, so signing in the seeker leaves the administrator's
    // session in the first page alone.
    const seekerPage = await (await browser.newContext()).newPage();
    await signIn(seekerPage, DEMO.seeker);
    // Attached rather than visible, because a carousel slide may be in the document while it is
    // outside the view.
    await expect(seekerPage.locator(`img[src="${newest.image_url}"]`).first()).toBeAttached();

    // The first delete button is expected to belong to the newest banner. The poll by id below
    // fails if a different one was removed.
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Delete banner' }).first().click())).toBe(
      'Delete Banner\n\nAre you sure you want to delete this banner?',
    );
    await expect.poll(async () => (await rest<unknown[]>(`banners?id=eq.${newest.id}&select=id`)).length).toBe(0);
    // The file must go as well as the row. Storage is expected to answer 400, not 404, for an
    // object that no longer exists.
    await expect.poll(async () => (await fetch(newest.image_url)).status).toBe(400);
  });

  test('sends a notification that reaches the job seeker’s inbox', async ({ page, browser }) => {
    const seeker = await makeUser({ full_name: 'Omkar Gaikwad' });
    await signIn(page, DEMO.admin);
    await openTile(page, 'Users');
    await page.getByRole('button', { name: 'Send notification to Omkar Gaikwad' }).click();
    const message = `Walk-in interview on Friday ${tag}`;
    await page.getByPlaceholder('Type your message here...').fill(`  ${message}\n`);
    // Without exact, "Send" would also match the "Send notification to …" buttons of the user
    // list.
    expect(await dialogAfter(page, () => page.getByRole('button', { name: 'Send', exact: true }).click())).toBe(
      'Success\n\nNotification sent successfully',
    );

    const seekerPage = await (await browser.newContext()).newPage();
    await signIn(seekerPage, seeker.mobile);
    await seekerPage.getByRole('button', { name: 'Notifications' }).click();
    await expect(visible(seekerPage, message)).toBeVisible();
  });
});

test('an ordinary user who opens /dashboard lands on the home tab', async ({ page }) => {
  await signIn(page, DEMO.seeker);
  await page.goto('/dashboard');
  await expect(page.getByText('Hello, Ravi 👋')).toBeVisible();
  // Checked after the greeting, since on a page that is still loading a count of zero would prove
  // nothing.
  await expect(page.getByRole('button', { name: 'Jobs' })).toHaveCount(0);
});
