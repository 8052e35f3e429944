import { createContext, useContext, type ReactNode } from 'react';

export type AppTheme = 'dark';

interface ThemeValue {
  theme: AppTheme;
  toggleTheme: () => void;
  setTheme: (theme: AppTheme) => void;
}

// The app has one look; the switches exist for callers but change nothing.
const value: ThemeValue = { theme: 'dark', toggleTheme: () => {}, setTheme: () => {} };
const ThemeContext = createContext<ThemeValue>(value);

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const useTheme = () => useContext(ThemeContext);
