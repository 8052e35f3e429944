import { expect, type Page } from '@playwright/test';

export const DEMO = { admin: '9000000001', seeker: '9876543210', password: 'vantora123' };
const api = () => process.env.EXPO_PUBLIC_SUPABASE_URL!;
const domain = () => process.env.EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN!;

let n = 0;
export const uniqueMobile = () => `8${String(Date.now() % 1e6).padStart(6, '0')}${String(++n).padStart(3, '0')}`;

/** Calls the backend's REST API with the service-role key, as an operator would. */
export async function rest<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  const key = process.env.E2E_SERVICE_ROLE_KEY!;
  const res = await fetch(`${api()}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...init.headers,
    },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (res.status === 204 ? null : await res.json()) as T;
}

/** A new account with the given profile fields. */
export async function makeUser(fields: Record<string, unknown> = {}) {
  const mobile = uniqueMobile();
  const res = await fetch(`${api()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${mobile}@${domain()}`, password: DEMO.password }),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(JSON.stringify(body));
  if (Object.keys(fields).length)
    await rest(`profiles?id=eq.${body.user.id}`, { method: 'PATCH', body: JSON.stringify(fields) });
  return { mobile, id: body.user.id as string };
}

export async function signIn(page: Page, mobile: string, password = DEMO.password) {
  await page.goto('/auth/login');
  await page.getByPlaceholder('Mobile Number').fill(mobile);
  await page.getByPlaceholder('Min 6 characters').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Welcome Back')).toHaveCount(0);
}

/** Marks the onboarding as seen on this device, so the splash leads to the home tab. */
export async function skipOnboarding(page: Page) {
  await page.evaluate(() => localStorage.setItem('hasLaunched', 'true'));
}

/** Accepts the next dialog that `action` brings up and returns its text. */
export async function dialogAfter(page: Page, action: () => Promise<void>) {
  // A confirm blocks the page until answered, so it is answered as soon as it shows.
  const shown = new Promise<string>((resolve) =>
    page.once('dialog', async (d) => {
      resolve(d.message());
      await d.accept();
    }),
  );
  await action();
  return shown;
}

/** A text as shown on the screen in front (screens below it in the stack stay mounted). */
export const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
