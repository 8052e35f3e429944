import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import AdminLayout from '@/routes/(admin)/_layout';
import RootLayout from '@/routes/_layout';
import LoginScreen from '@/routes/auth/login';
import { supabase } from '@/lib/supabase';
import { DEMO, makeUser, renderApp, resetDevice, service, signInApp } from './helpers';

/**
 * Returns a component rather than an element, as the route map needs; the label is what the tests
 * search for.
 */
const Screen = (label: string) =>
  function StandIn() {
    return <Text>{label}</Text>;
  };

// The real layouts and login screen; stand-ins for the screens other routes will hold.
const routes = {
  _layout: RootLayout,
  index: Screen('Splash'),
  'auth/login': LoginScreen,
  'auth/register': Screen('Register'),
  '(tabs)/index': Screen('Home tab'),
  notifications: Screen('Inbox'),
  'job/[id]': Screen('Job'),
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': Screen('Dashboard tiles'),
};

afterEach(resetDevice);

describe('sign-in redirect', () => {
  it.each(['/notifications', '/job/12', '/(admin)/dashboard', '/'])(
    'sends a signed-out visitor of %s to the login screen',
    async (url) => {
      renderApp(routes, url);
      await waitFor(() => expect(screen).toHavePathname('/auth/login'));
      expect(await screen.findByText('Welcome Back')).toBeTruthy();
    },
  );

  it('keeps a signed-out visitor on the registration screen', async () => {
    renderApp(routes, '/auth/register');
    await screen.findByText('Register');
    // Let the stored-session check finish, so the redirect has had its say.
    await act(async () => {
      await supabase.auth.getSession();
    });
    expect(screen).toHavePathname('/auth/register');
    expect(screen.getByText('Register')).toBeTruthy();
  });

  it('moves a signed-in user off the login screen to the tabs', async () => {
    renderApp(routes, '/auth/login');
    // Waiting for the form puts the sign-in after the login screen is up, so the change of session
    // has to cause the move.
    await screen.findByText('Welcome Back');
    await signInApp(DEMO.seeker);
    expect(await screen.findByText('Home tab')).toBeTruthy();
    // The (tabs) group adds nothing to the path, so '/' fits the splash route too; the text above
    // tells them apart.
    expect(screen).toHavePathname('/');
  });
});

describe('admin gate', () => {
  it('shows only its spinner while the session is loading', async () => {
    await signInApp(DEMO.admin);
    renderApp(routes, '/(admin)/dashboard');
    // getBy does not wait, so this sees the first render, before the session is known.
    expect(screen.getByTestId('admin-gate-loading')).toBeTruthy();
    expect(screen.queryByText('Dashboard tiles')).toBeNull();
    expect(screen).toHavePathname('/dashboard');
    expect(await screen.findByText('Dashboard tiles')).toBeTruthy();
  });

  it.each([
    ['admin', { role: 'admin' }],
    ['superadmin', { role: 'superadmin' }],
  ])('admits an %s', async (_label, fields) => {
    const user = await makeUser(fields);
    await signInApp(user.mobile);
    renderApp(routes, '/dashboard');
    expect(await screen.findByText('Dashboard tiles')).toBeTruthy();
  });

  // The role is compared exactly: 'admin' gets in, 'Admin' does not.
  it.each([
    ['an ordinary user', { role: 'user' }],
    ['a user whose role differs in case', { role: 'Admin' }],
  ])('sends %s to the tabs', async (_label, fields) => {
    const user = await makeUser(fields);
    await signInApp(user.mobile);
    renderApp(routes, '/dashboard');
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(screen.queryByText('Dashboard tiles')).toBeNull();
  });

  it('sends a user without a profile row to the tabs', async () => {
    const user = await makeUser();
    // The account itself remains, so sign-in still works but there is no role to read.
    await service.from('profiles').delete().eq('id', user.id);
    await signInApp(user.mobile);
    renderApp(routes, '/dashboard');
    expect(await screen.findByText('Home tab')).toBeTruthy();
  });
});
