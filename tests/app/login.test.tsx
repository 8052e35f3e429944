import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import RootLayout from '@/routes/_layout';
import LoginScreen from '@/routes/auth/login';
import { DEMO, renderApp, resetDevice } from './helpers';

const routes = {
  _layout: RootLayout,
  'auth/login': LoginScreen,
  'auth/register': () => <Text>Register</Text>,
  '(tabs)/index': () => <Text>Home tab</Text>,
};

let alert: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;
/**
 * Counts only calls to the token endpoint, since other traffic from the app passes through the
 * same spy.
 */
const tokenRequests = () => fetchSpy.mock.calls.filter(([url]) => String(url).includes('/auth/v1/token')).length;

beforeEach(async () => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  renderApp(routes, '/auth/login');
  await screen.findByText('Welcome Back');
});
afterEach(async () => {
  alert.mockRestore();
  fetchSpy.mockRestore();
  await resetDevice();
});

/**
 * The events run synchronously, so an alert from the local checks can be asserted right after this
 * returns, while a backend answer has to be awaited.
 */
const type = (mobile: string, password: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Mobile Number'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Min 6 characters'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
};

describe('LoginScreen', () => {
  // Missing input is checked before the number's length: an empty number with a password gives the
  // first message, and only the nine digits of '987654321' reach the 10-digit one.
  it.each([
    ['', '', 'Please enter both mobile number and password.'],
    ['9876543210', '', 'Please enter both mobile number and password.'],
    ['', 'secret1', 'Please enter both mobile number and password.'],
    ['987654321', 'secret1', 'Please enter a valid 10-digit mobile number.'],
  ])('checks %j / %j before any request', async (mobile, password, message) => {
    type(mobile, password);
    expect(alert).toHaveBeenCalledWith('Error', message, undefined);
    expect(tokenRequests()).toBe(0);
  });

  it('shows the backend message for a wrong password and is ready again at once', async () => {
    type(DEMO.seeker, 'wrong-password');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Login Failed', 'Invalid login credentials', undefined));
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(screen.getByDisplayValue(DEMO.seeker)).toBeTruthy();
    // Pressed again without retyping. The second alert and a count of 2 show that both the button
    // and the entered values survived the failure.
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(tokenRequests()).toBe(2);
  });

  it('signs in and is moved on to the tabs by the redirect, with no alert', async () => {
    type(DEMO.seeker, DEMO.password);
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('unmasks and masks the password with the eye button', () => {
    const field = () => screen.getByPlaceholderText('Min 6 characters');
    expect(field().props.secureTextEntry).toBe(true);
    // The button is named after what it will do, so its label changes with each press.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('opens the registration screen from its link', async () => {
    fireEvent.press(screen.getByText('Sign-Up'));
    expect(await screen.findByText('Register')).toBeTruthy();
  });
});
