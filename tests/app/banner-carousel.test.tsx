/*
 * Tests the banner carousel twice over: once with rows in the real table, and then with canned
 * replies for states the shared table can't be put into. answerBanners intercepts the banner read
 * alone and must be set up before the render. Dots, image addresses and a spy on scrollToIndex
 * tell which page is current. The timer tests replace the clock and step through the 3 s interval
 * by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, Image, StyleSheet } from 'react-native';
import { BannerCarousel } from '@/components/banner-carousel';
import { service } from './helpers';

/**
 * The page width the carousel is expected to use: the window less 40. The swipe tests multiply it
 * by a page number to get a scroll offset.
 */
const WIDTH = Dimensions.get('window').width - 40;
/**
 * Taken before a spy is installed. Calling globalThis.fetch from inside the mock would call the
 * mock again without end.
 */
const realFetch = globalThis.fetch;
const isBannerRead = (input: unknown) =>
  String(input instanceof Request ? input.url : input).includes('/rest/v1/banners');

/**
 * Answers the carousel's read with a canned backend reply: the banners table is shared by
 * every test worker, so states such as "no active banner" or "one banner" cannot be seeded.
 */
function answerBanners(status: number, body: unknown) {
  // A new Response is built for each call because a body can be read just once. Other requests go
  // on to the real backend.
  return jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input, init) =>
      isBannerRead(input)
        ? new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
        : realFetch(input, init),
    );
}

/**
 * fixture(2) gives ids 900 and 901 with the pictures b0.jpg and b1.jpg.
 */
const fixture = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 900 + i, image_url: `https://cdn.example/banners/b${i}.jpg` }));

const dotStyle = (i: number) => StyleSheet.flatten(screen.getByTestId(`banner-dot-${i}`).props.style);
/**
 * Returns all selected positions, so that no selected dot, or two at once, fails the comparison as
 * well.
 */
const currentDot = (count: number) =>
  Array.from({ length: count }, (_, i) => i).filter(
    (i) => screen.getByTestId(`banner-dot-${i}`).props.accessibilityState?.selected,
  );
const imageUrls = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);

let scrollToIndex: jest.SpyInstance;
beforeEach(() => {
  // Spying on the prototype catches the list instance the carousel creates itself. The original
  // method still runs.
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
});
afterEach(() => {
  // Fake timers left on would stall the network waits of the tests that follow.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerCarousel with the backend', () => {
  // Process id plus time keeps these rows apart from those of other workers and of earlier runs.
  const stamp = `${process.pid}-${Date.now()}`;
  const shown = `https://cdn.example/banners/active-${stamp}.jpg`;
  const hidden = `https://cdn.example/banners/inactive-${stamp}.jpg`;

  beforeAll(async () => {
    // One at a time: the active one takes the table's default, as uploaded banners do.
    const rows: { image_url: string; active?: boolean }[] = [
      { image_url: shown },
      { image_url: hidden, active: false },
    ];
    // In one bulk insert the client would send null for the missing active field, and the table's
    // default would not apply.
    for (const row of rows) {
      const { error } = await service.from('banners').insert(row);
      if (error) throw error;
    }
  });
  afterAll(async () => {
    await service.from('banners').delete().in('image_url', [shown, hidden]);
  });

  it('shows the active banners, full width and 180 high, and leaves an inactive one out', async () => {
    render(<BannerCarousel />);
    // Checks for containment, not equality, because other workers' banners may be listed as well.
    await waitFor(() => expect(imageUrls()).toContain(shown));
    // Means something only after the wait above: by now the list is loaded, so the row was really
    // left out.
    expect(imageUrls()).not.toContain(hidden);
    const page = screen.UNSAFE_getAllByType(Image).find((image) => image.props.source.uri === shown)!;
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ width: WIDTH, height: 180, borderRadius: 20 });
    expect(page.props.resizeMode).toBe('cover');
  });
});

describe('BannerCarousel', () => {
  it.each([
    ['no active banner', 200, []],
    ['a failed read', 500, { code: 'XX000', message: 'backend down' }],
  ])('takes no room and logs nothing after %s', async (_label, status, body) => {
    const fetchSpy = answerBanners(status, body);
    const logs = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
    render(<BannerCarousel />);
    await waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    await act(async () => {
      // The recorded result is the promise of the reply. Awaiting it inside act lets the component
      // handle the answer; before that, an empty screen would prove nothing.
      await fetchSpy.mock.results[0].value;
    });
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByTestId('banner-dot-0')).toBeNull();
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });

  it('reads only the active banners, with their id and picture', async () => {
    const fetchSpy = answerBanners(200, fixture(2));
    render(<BannerCarousel />);
    await screen.findByTestId('banner-dot-1');
    const url = new URL(String(fetchSpy.mock.calls.find(([input]) => isBannerRead(input))![0]));
    expect(url.searchParams.get('select')).toBe('id,image_url');
    expect(url.searchParams.get('active')).toBe('eq.true');
    // One read per mount: filling the list must not set off another.
    expect(fetchSpy.mock.calls.filter(([input]) => isBannerRead(input))).toHaveLength(1);
  });

  it('draws one dot per banner, the current one wide and blue', async () => {
    answerBanners(200, fixture(3));
    render(<BannerCarousel />);
    await screen.findByTestId('banner-dot-2');
    expect(dotStyle(0)).toMatchObject({ width: 20, height: 8, backgroundColor: '#246BFD' });
    for (const i of [1, 2]) {
      expect(dotStyle(i)).toMatchObject({ width: 8, height: 8, backgroundColor: 'rgba(255, 255, 255, 0.5)' });
    }
    expect(currentDot(3)).toEqual([0]);
    expect(imageUrls()).toEqual(fixture(3).map((b) => b.image_url));
  });

  describe('on a timer', () => {
    beforeEach(() => {
      // The client's network calls must still settle; only the clock is ours.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    // Interval callbacks set state, so the clock is moved inside act to have the result rendered
    // before the next line.
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('moves to the next banner every 3 s and back to the first after the last', async () => {
      answerBanners(200, fixture(3));
      render(<BannerCarousel />);
      await screen.findByTestId('banner-dot-2');
      expect(currentDot(3)).toEqual([0]);

      // Stopping short of the interval puts the checks between ticks. Counted from the start, they
      // fall at 2900, 5900, 8900 and 11900 ms, and the ticks at 3000, 6000 and 9000, so each later
      // check sees one new tick.
      advance(2900);
      expect(currentDot(3)).toEqual([0]);
      for (const expected of [1, 2, 0]) {
        advance(3000);
        expect(currentDot(3)).toEqual([expected]);
        expect(scrollToIndex).toHaveBeenLastCalledWith({ index: expected, animated: true });
      }
      expect(dotStyle(0).width).toBe(20);
    });

    it('keeps firing with a single banner, scrolling to the same page', async () => {
      answerBanners(200, fixture(1));
      render(<BannerCarousel />);
      await screen.findByTestId('banner-dot-0');
      advance(3000);
      // After the only page the next index wraps to 0 again, so three intervals give three scrolls
      // to the same place.
      advance(3000);
      advance(3000);
      expect(scrollToIndex).toHaveBeenCalledTimes(3);
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 0, animated: true });
      expect(currentDot(1)).toEqual([0]);
    });

    // The resting offset goes to the nearest page: 1.6 page widths becomes page 2, and 1.4 becomes
    // page 1.
    it.each([
      [2, 2],
      [1.6, 2],
      [1.4, 1],
      [0.2, 0],
    ])('a swipe resting at %f pages makes page %i current', async (pages, expected) => {
      answerBanners(200, fixture(3));
      render(<BannerCarousel />);
      await screen.findByTestId('banner-dot-2');
      fireEvent(screen.getByTestId('banner-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: pages * WIDTH, y: 0 } },
      });
      expect(currentDot(3)).toEqual([expected]);
    });

    it('waits a full 3 s after a swipe, then goes on from the swiped-to banner', async () => {
      answerBanners(200, fixture(3));
      render(<BannerCarousel />);
      await screen.findByTestId('banner-dot-2');
      // The interval is now 2 s old. If the swipe did not restart it, it would fire 1 s later.
      advance(2000);
      fireEvent(screen.getByTestId('banner-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 2 * WIDTH, y: 0 } },
      });
      expect(currentDot(3)).toEqual([2]);
      expect(dotStyle(2).width).toBe(20);

      advance(2000);
      expect(currentDot(3)).toEqual([2]);
      // Only 2 s have passed since the swipe, though 4 s since the start, so no scroll may have
      // happened yet.
      expect(scrollToIndex).not.toHaveBeenCalled();
      // Completes 3 s after the swipe. The swiped-to banner, 2, is the last of three, so the next
      // one is 0.
      advance(1000);
      expect(currentDot(3)).toEqual([0]);
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 0, animated: true });
    });

    it('stops its timer when it goes away', async () => {
      answerBanners(200, fixture(2));
      render(<BannerCarousel />);
      await screen.findByTestId('banner-dot-1');
      // Other code may have timers pending too, so the test compares the count before and after
      // instead of expecting zero.
      const armed = jest.getTimerCount();
      screen.unmount();
      expect(jest.getTimerCount()).toBe(armed - 1);
      advance(9000);
      expect(scrollToIndex).not.toHaveBeenCalled();
    });
  });
});
