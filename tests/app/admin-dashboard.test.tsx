/*
 * Renders the admin dashboard inside the real root and admin layouts and checks its tiles,
 * navigation, fixed English texts and closed door for ordinary users. Labelled placeholder screens
 * sit behind the tiles, so a test can tell by one text where a press led. openDashboard signs a
 * new admin in before rendering and returns once the tiles are visible; the access tests do their
 * own sign-in with an ordinary user. TILES supplies the expected order, targets and labels.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { useLanguage } from '@/context/language-context';
import AdminLayout from '@/routes/(admin)/_layout';
import AdminDashboard from '@/routes/(admin)/dashboard';
import RootLayout from '@/routes/_layout';
import { makeUser, renderApp, resetDevice, signInApp } from './helpers';

const standIn = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };

// Shows which language the providers settled on, beside the real dashboard.
function DashboardWithLanguage() {
  // The text is held back until loading ends, so a test can't match a language that is still
  // provisional.
  const { language, loading } = useLanguage();
  return (
    <>
      <AdminDashboard />
      {!loading && <Text>{`language: ${language}`}</Text>}
    </>
  );
}

/**
 * Folder names in parentheses are route groups and don't appear in the path: '(admin)/users' is
 * reached as '/users'.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/index': standIn('Home tab'),
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': AdminDashboard,
  '(admin)/manage-jobs': standIn('Job list'),
  '(admin)/manage-companies': standIn('Company list'),
  '(admin)/manage-categories': standIn('Category list'),
  '(admin)/banners': standIn('Banner manager'),
  '(admin)/manage-locations': standIn('Location list'),
  '(admin)/users': standIn('Users list'),
};

/**
 * Each row holds the tile's label, the path it opens and the text of the placeholder screen there.
 * The order of the rows is the order expected on screen.
 */
const TILES = [
  ['Jobs', '/manage-jobs', 'Job list'],
  ['Companies', '/manage-companies', 'Company list'],
  ['Categories', '/manage-categories', 'Category list'],
  ['Banners', '/banners', 'Banner manager'],
  ['Locations', '/manage-locations', 'Location list'],
  ['Users', '/users', 'Users list'],
] as const;

afterEach(resetDevice);

async function openDashboard(appRoutes: Parameters<typeof renderApp>[0] = routes) {
  const admin = await makeUser({ role: 'admin' });
  // The session must exist before the render, since the admin layout decides on it whether to show
  // the dashboard.
  await signInApp(admin.mobile);
  renderApp(appRoutes, '/dashboard');
  await screen.findByText('Manage Job Listings');
}

describe('AdminDashboard', () => {
  it('shows the six tiles in their order', async () => {
    await openDashboard();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // "Back to Home" is a button as well and comes before the tiles, so the full list has seven
    // labels.
    expect(labels).toEqual(['Back to Home', ...TILES.map(([label]) => label)]);
  });

  it.each(TILES)('opens %s at %s, and back returns to the tiles', async (label, path, screenText) => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(screenText)).toBeTruthy();
    expect(screen).toHavePathname(path);
    act(() => router.back());
    expect(await screen.findByText('Manage Job Listings')).toBeTruthy();
    expect(screen).toHavePathname('/dashboard');
  });

  it('"Back to Home" replaces the dashboard with the home tab', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(screen).toHavePathname('/');
    // Replaced, not stacked: there is no way back into the admin area.
    expect(router.canGoBack()).toBe(false);
  });

  it('keeps its texts in English when the interface speaks Hindi', async () => {
    // Stored before the app renders, so that the language provider finds it when it starts.
    await AsyncStorage.setItem('app_language', 'hi');
    await openDashboard({ ...routes, '(admin)/dashboard': DashboardWithLanguage });
    expect(await screen.findByText('language: hi')).toBeTruthy();
    for (const text of ['Admin Dashboard', 'Manage Job Listings', 'Back to Home', ...TILES.map(([label]) => label)]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  // The same screen is addressed with and without its group name, as both forms must be guarded.
  it.each(['/dashboard', '/(admin)/dashboard'])('never shows its tiles to an ordinary user at %s', async (url) => {
    const user = await makeUser({ role: 'user' });
    await signInApp(user.mobile);
    renderApp(routes, url);
    // Waiting for the home tab first gives the next check its meaning: before the redirect is
    // done, the tiles could be missing merely because nothing was drawn yet.
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(screen.queryByText('Manage Job Listings')).toBeNull();
  });
});
