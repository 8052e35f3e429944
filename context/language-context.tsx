/*
 * Keeps the chosen language in React state and on the device, and gives components a lookup for
 * translated texts. It starts in English, and the stored choice replaces that once the read at
 * mount finishes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { LANGUAGES, translations, type Language } from '@/constants/translations';
import { DeviceKeys } from '@/lib/types';

interface LanguageValue {
  language: Language;
  setLanguage: (language: Language) => Promise<void>;
  t: (key: string) => string;
  loading: boolean;
}

const LanguageContext = createContext<LanguageValue | undefined>(undefined);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setChosen] = useState<Language>('en');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const loadLanguage = async () => {
      try {
        const stored = await AsyncStorage.getItem(DeviceKeys.appLanguage);
        // A stored code that LANGUAGES doesn't list is ignored, so the table lookup in t is not
        // given an unknown language from storage.
        if (stored && (LANGUAGES as readonly string[]).includes(stored)) setChosen(stored as Language);
      } catch (error) {
        console.error('Failed to load language', error);
      } finally {
        setLoading(false);
      }
    };
    loadLanguage();
  }, []);

  const setLanguage = useCallback(async (code: Language) => {
    // State changes before the write, so the screen switches without waiting for storage.
    setChosen(code);
    try {
      await AsyncStorage.setItem(DeviceKeys.appLanguage, code);
    } catch (error) {
      // The choice stays for this run; the next start reads what was stored before.
      console.error('Failed to save language', error);
    }
  }, []);

  // The function is rebuilt when the language changes, which renews the context value and
  // re-renders its consumers.
  const t = useCallback(
    (key: string) => {
      const table = translations[language] as Record<string, string>;
      // The own-property check keeps a key such as "constructor" from returning something
      // inherited from Object. A missing or empty text shows the key itself.
      const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
      return text ? text : key;
    },
    [language],
  );

  const value = useMemo(() => ({ language, setLanguage, t, loading }), [language, setLanguage, t, loading]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used inside LanguageProvider');
  return value;
}
