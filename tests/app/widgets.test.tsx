/*
 * Renders the job card, the empty state and the shimmer placeholders one at a time, without
 * router, session or network, and checks the text, icons and styles that come out. Styles are
 * flattened first, so that the value that wins is the one compared. Only the pulse test replaces
 * the clock, and it gives the real one back afterwards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { EmptyState } from '@/components/empty-state';
import { JobCard } from '@/components/job-card';
import { CategoryShimmer, JobShimmer, Shimmer, UserShimmer } from '@/components/shimmer';

// The company line ends in a space when there is no place, so compare it untrimmed.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Gives the names that reach MaterialIcons, after any translation from the app's own symbol names.
 * It throws when no icon is drawn.
 */
const iconNames = () => screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);

describe('JobCard', () => {
  // The letter is the first of the name in upper case, so "acme" gives "A". An empty and a missing
  // name both fall back to "C".
  it.each([
    ['acme', 'A'],
    ['Zeta Works', 'Z'],
    ['', 'C'],
    [undefined, 'C'],
  ])('without a logo, company %j gets the initial tile %j', (companyName, letter) => {
    render(<JobCard title="Driver" companyName={companyName} />);
    expect(screen.getByText(letter)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('shows the logo, scaled to fit, instead of the tile', () => {
    render(<JobCard title="Driver" companyName="acme" logoUrl="https://cdn.example/acme.png" />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: 'https://cdn.example/acme.png' },
      resizeMode: 'contain',
    });
    // Text is matched in full, so the company line "acme" cannot be mistaken for the tile's "A".
    expect(screen.queryByText('A')).toBeNull();
  });

  // The bullet belongs to the place: without one, the line ends after the name and a space.
  // Without a company, the line keeps the space before the bullet.
  it.each([
    ['Acme', 'Pune', 'Acme • Pune'],
    ['Acme', '', 'Acme '],
    ['Acme', undefined, 'Acme '],
    [undefined, 'Remote', ' • Remote'],
  ])('company %j at %j reads %j', (companyName, location, line) => {
    render(<JobCard title="Electrician" companyName={companyName} location={location} />);
    expect(screen.getByText(line, exact)).toBeOnTheScreen();
  });

  it('is one button that shows the title and runs onPress', () => {
    const onPress = jest.fn();
    render(<JobCard title="Night Guard" companyName="Acme" onPress={onPress} />);
    expect(screen.getByText('Night Guard')).toBeOnTheScreen();
    // getByRole throws when it finds more than one match, so this press also proves that the card
    // holds a single button.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(iconNames()).toEqual(['chevron-right']);
  });
});

describe('EmptyState', () => {
  it('shows the title and message under the search symbol by default', () => {
    render(<EmptyState title="No jobs" message="Try another filter." />);
    expect(screen.getByText('No jobs')).toBeOnTheScreen();
    expect(screen.getByText('Try another filter.')).toBeOnTheScreen();
    expect(iconNames()).toEqual(['search']);
  });

  it('draws the symbol it is given', () => {
    render(<EmptyState title="Empty" icon="bell.fill" />);
    // "bell.fill" is the app's symbol name; the Material icon drawn for it is "notifications".
    expect(iconNames()).toEqual(['notifications']);
  });
});

describe('Shimmer', () => {
  const ownStyle = () => StyleSheet.flatten(screen.root.props.style);

  it('has corner radius 8 unless told, and passes a percentage width through', () => {
    render(<Shimmer width="60%" height={16} />);
    expect(ownStyle()).toMatchObject({ width: '60%', height: 16, borderRadius: 8 });
  });

  // The given width of 100 replaces 40, while the height stays 40 because the style does not
  // mention it. The caller's style must therefore come after the size.
  it('lets the given style override the size', () => {
    render(<Shimmer width={40} height={40} borderRadius={12} style={{ width: 100, marginTop: 4 }} />);
    expect(ownStyle()).toMatchObject({ width: 100, height: 40, borderRadius: 12, marginTop: 4 });
  });

  describe('pulse', () => {
    // Runs even when the test fails, so a stopped clock cannot stall the tests that follow.
    afterEach(() => jest.useRealTimers());

    // Reanimated reports colours as rgba: Palette.surface and Palette.raised.
    const surface = 'rgba(31, 35, 44, 1)';
    const raised = 'rgba(47, 54, 67, 1)';

    it('goes from surface to raised in a second and back, again and again, without re-rendering', () => {
      // Must come before render, so that the animation starts on the clock the test moves.
      jest.useFakeTimers();
      render(<Shimmer width={40} height={40} />);
      const fill = () => getAnimatedStyle(screen.root as never).backgroundColor;

      expect(fill()).toBe(surface);
      const seen: unknown[] = [];
      // Each step of 1000 ms lands on a turning point: raised at 1 s, surface at 2 s, then the
      // same again at 3 s and 4 s. The second round shows that the pulse repeats.
      for (let i = 0; i < 4; i++) {
        act(() => jest.advanceTimersByTime(1000));
        seen.push(fill());
      }
      expect(seen).toEqual([raised, surface, raised, surface]);
      // The frames went to the native view only; React's render output still holds the first colour.
      expect(StyleSheet.flatten(screen.root.props.style).backgroundColor).toBe(surface);
    });
  });
});

describe('placeholder rows', () => {
  it.each<{ name: string; Row: ComponentType; testID: string; blocks: number }>([
    { name: 'CategoryShimmer', Row: CategoryShimmer, testID: 'category-shimmer', blocks: 3 },
    { name: 'JobShimmer', Row: JobShimmer, testID: 'job-shimmer', blocks: 5 },
    { name: 'UserShimmer', Row: UserShimmer, testID: 'user-shimmer', blocks: 4 },
  ])('$name renders its card $testID with $blocks pulsing blocks', ({ Row, testID, blocks }) => {
    render(<Row />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    // Counts the Shimmer components themselves, not the views inside them, so adding or removing a
    // block in a row means changing its number above.
    expect(screen.UNSAFE_getAllByType(Shimmer)).toHaveLength(blocks);
  });
});
