/*
 * Mounts the language provider around a small probe component and checks how the chosen language
 * is restored, switched and saved. The link between tests and provider is the 'app_language' entry
 * in AsyncStorage: some tests write it before mounting, others read it back after a press. Storage
 * failures are staged with one-time rejections. The last block needs no rendering and inspects the
 * translation table itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { translations, type Language } from '@/constants/translations';
import { LanguageProvider, useLanguage } from '@/context/language-context';

/**
 * Puts the context's values where queries can reach them: language and loading as JSON in one
 * Text, one known and one unknown key, and a button per code, labelled for example 'pick mr'.
 */
function Probe() {
  const { t, language, loading, setLanguage } = useLanguage();
  return (
    <>
      <Text testID="state">{JSON.stringify({ language, loading })}</Text>
      <Text>{t('tab_home')}</Text>
      <Text>{t('no_such_key')}</Text>
      {(['en', 'hi', 'mr'] as Language[]).map((code) => (
        <Pressable
          key={code}
          onPress={() => setLanguage(code)}
          accessibilityRole="button"
          accessibilityLabel={`pick ${code}`}
        />
      ))}
    </>
  );
}
/**
 * Works because the Text has a single string child, the JSON written by Probe.
 */
const state = () => JSON.parse(String(screen.getByTestId('state').props.children));
const mount = async () => {
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  // The stored code is read asynchronously, so until loading ends an 'en' could just be the
  // starting value and prove nothing.
  await waitFor(() => expect(state().loading).toBe(false));
};

// A code saved by one test would otherwise be restored by the next test's mount.
beforeEach(() => AsyncStorage.clear());

describe('LanguageProvider', () => {
  it('starts in English and keys without a text show as themselves', async () => {
    await mount();
    expect(state().language).toBe('en');
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('no_such_key')).toBeTruthy();
  });

  // Only an exact match with a known code is restored: 'fr' is unknown and 'MR' differs in case,
  // so both end as 'en'.
  it.each([
    ['mr', 'mr'],
    ['hi', 'hi'],
    ['fr', 'en'],
    ['MR', 'en'],
  ])('restores a stored %s as %s', async (stored, expected) => {
    await AsyncStorage.setItem('app_language', stored);
    await mount();
    expect(state().language).toBe(expected);
    expect(screen.getByText(translations[expected as Language].tab_home)).toBeTruthy();
  });

  it('switches every text at once and stores the bare code', async () => {
    await mount();
    fireEvent.press(screen.getByLabelText('pick mr'));
    // Asserted without waiting, so the switch may not depend on the write to storage having
    // finished.
    expect(screen.getByText(translations.mr.tab_home)).toBeTruthy();
    expect(screen.getByText('no_such_key')).toBeTruthy();
    // The value is the plain text mr, not the JSON form with quotes around it.
    await waitFor(async () => expect(await AsyncStorage.getItem('app_language')).toBe('mr'));
  });

  it('keeps a new language in effect when storing it fails', async () => {
    await mount();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next write fails; the rejection is used up by the press below.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The async act lets the rejected write settle, so its log entry exists before the assertions
    // run.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('pick hi'));
    });
    expect(state().language).toBe('hi');
    expect(error).toHaveBeenCalledWith('Failed to save language', expect.any(Error));
    error.mockRestore();
  });

  it('logs a failed read and stays in English', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Has to be in place before mount, because the provider reads storage while mounting.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await mount();
    expect(state().language).toBe('en');
    expect(error).toHaveBeenCalledWith('Failed to load language', expect.any(Error));
    error.mockRestore();
  });
});

describe('translation table', () => {
  it('holds the same keys in the same order in every language, none empty', () => {
    const keys = Object.keys(translations.en);
    // Adding or removing a key means changing this number along with all three languages.
    expect(keys).toHaveLength(97);
    for (const code of ['hi', 'mr'] as const) {
      // Array comparison is sensitive to position, so a key moved within one language fails as
      // well as a missing one.
      expect(Object.keys(translations[code])).toEqual(keys);
      expect(Object.values(translations[code]).every((text) => text.trim() !== '')).toBe(true);
    }
  });

  it('keeps the spaces around the terms texts and Western digits in the examples', () => {
    for (const code of ['en', 'hi', 'mr'] as const) {
      const table = translations[code];
      // Exactly one trailing space passes; none or two fail. The next pattern asks the same of
      // both ends of terms_and.
      expect(table.terms_prefix).toMatch(/\S $/);
      expect(table.terms_and).toMatch(/^ \S.*\S $/);
      expect(table.ph_salary).toMatch(/₹25,000 - ₹35,000/);
      expect(table.ph_password).toMatch(/6/);
    }
    expect(translations.hi.ph_fullname).not.toMatch(/John/);
    expect(translations.mr.ph_fullname).not.toMatch(/John/);
  });
});
