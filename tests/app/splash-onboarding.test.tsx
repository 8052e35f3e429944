import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { pageMotion as PageMotion } from '@/components/onboarding-motion';
import SplashScreen from '@/routes/index';
import OnboardingScreen from '@/routes/onboarding';

// A bare stack instead of the app's root layout: these screens need no session to do their part.
const routes = {
  _layout: () => <Stack />,
  index: SplashScreen,
  onboarding: OnboardingScreen,
  '(tabs)/index': () => <Text>Home tab</Text>,
  'auth/login': () => <Text>Login</Text>,
};

/** Lets the pending store calls answer without moving the clock. */
const settle = () => act(async () => {});
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Holds the splash's read of the launch flag until the test answers it. */
function holdRead() {
  let answer: (value: string | null) => void = () => {};
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return (value: string | null) => act(async () => answer(value));
}

beforeEach(async () => {
  // The router resolves "/" against the last route it saw, which the previous test left on the
  // home tab (also at "/"); forget it, as a fresh start of the app would.
  storeRef.current.routeInfo = undefined;
  await AsyncStorage.clear();
});

/**
 * pageMotion as a phone runs it. The router's test kit stubs reanimated (its interpolate returns
 * nothing) and a worklet keeps the helpers it was defined with, so load it afresh on the real one.
 */
function loadPageMotion(): typeof PageMotion {
  const stub: { interpolate: unknown } = jest.requireMock('react-native-reanimated');
  const stubbed = stub.interpolate;
  stub.interpolate = jest.requireActual('react-native-reanimated').interpolate;
  let loaded!: typeof PageMotion;
  jest.isolateModules(() => {
    loaded = require('@/components/onboarding-motion').pageMotion;
  });
  stub.interpolate = stubbed;
  return loaded;
}

describe('pageMotion', () => {
  const pageMotion = loadPageMotion();
  const W = 400;
  const atPage = { scale: 1, dotWidth: 24, dotOpacity: 1 };
  const halfway = { scale: 0.9, dotWidth: 16, dotOpacity: 0.75 };
  const away = { scale: 0.8, dotWidth: 8, dotOpacity: 0.5 };

  it.each([
    ['on its own page', 0, 0, atPage],
    ['on its own page', W, 1, atPage],
    ['on its own page', 2 * W, 2, atPage],
    ['halfway to the next page', 0.5 * W, 0, halfway],
    ['halfway from the previous page', 0.5 * W, 1, halfway],
    ['halfway to the next page', 1.5 * W, 1, halfway],
    ['halfway from the previous page', 1.5 * W, 2, halfway],
    ['one page away', W, 2, away],
    ['two pages away', 0, 2, away],
    ['pulled far beyond the first page', -2 * W, 0, away],
    ['pulled far beyond the last page', 4 * W, 2, away],
  ])('%s (x=%d, index %d)', (_label, x, index, expected) => {
    const motion = pageMotion(x, index, W);
    expect(motion.scale).toBeCloseTo(expected.scale);
    expect(motion.dotWidth).toBeCloseTo(expected.dotWidth);
    expect(motion.dotOpacity).toBeCloseTo(expected.dotOpacity);
  });
});

describe('SplashScreen', () => {
  it('goes to the onboarding 2000 ms after the read finds no launch flag, not before', async () => {
    const answerRead = holdRead();
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByText('INITIALIZING')).toBeTruthy();
    // A slow store lengthens the splash: the wait counts from the answer, not from the start.
    wait(1500);
    await answerRead(null);
    wait(1999);
    expect(screen.getByText('INITIALIZING')).toBeTruthy();
    expect(screen).toHavePathname('/');

    wait(1);
    expect(screen).toHavePathname('/onboarding');
    expect(screen.getByText('Find Your Dream Job')).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
  });

  it.each(['true', 'false'])('goes to the home tab after the wait when the flag holds %j', async (stored) => {
    await AsyncStorage.setItem('hasLaunched', stored);
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    wait(1999);
    expect(screen.queryByText('Home tab')).toBeNull();

    wait(1);
    expect(screen.getByText('Home tab')).toBeTruthy();
    expect(screen).toHaveSegments(['(tabs)']);
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('goes to the home tab at once when the flag cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('Home tab')).toBeTruthy();
    expect(screen).toHaveSegments(['(tabs)']);
  });

  it.each([
    ['after the flag was read', false],
    ['before the flag was read', true],
  ])('stays where the user went when the splash is left %s', async (_label, leaveBeforeRead) => {
    const answerRead = holdRead();
    renderRouter(routes, { initialUrl: '/' });
    if (!leaveBeforeRead) await answerRead(null);

    // As the sign-in redirect does for a signed-out user.
    act(() => router.replace('/auth/login'));
    expect(screen.getByText('Login')).toBeTruthy();
    if (leaveBeforeRead) await answerRead(null);
    wait(5000);

    expect(screen).toHavePathname('/auth/login');
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('OnboardingScreen', () => {
  it('shows the three pages in order', () => {
    renderRouter(routes, { initialUrl: '/onboarding' });
    const titles = screen.getAllByText(/^(Find Your Dream Job|Verified Companies|Instant Connection)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Find Your Dream Job',
      'Verified Companies',
      'Instant Connection',
    ]);
  });

  it.each(['Skip', 'Get Started'])(
    '"%s" on the first page records the launch and replaces it with the home tab',
    async (label) => {
      renderRouter(routes, { initialUrl: '/onboarding' });
      fireEvent.press(screen.getByRole('button', { name: label }));

      expect(await screen.findByText('Home tab')).toBeTruthy();
      expect(await AsyncStorage.getItem('hasLaunched')).toBe('true');
      expect(screen).toHaveSegments(['(tabs)']);
      expect(testRouter.canGoBack()).toBe(false);
    },
  );

  it('still goes to the home tab when the flag cannot be stored', async () => {
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderRouter(routes, { initialUrl: '/onboarding' });
      fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));

      expect(await screen.findByText('Home tab')).toBeTruthy();
      expect(consoleError).toHaveBeenCalledWith('Failed to save launch status', failure);
      expect(await AsyncStorage.getItem('hasLaunched')).toBeNull();
    } finally {
      consoleError.mockRestore();
    }
  });
});
