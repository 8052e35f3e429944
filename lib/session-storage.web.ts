// The browser keeps the session in localStorage; there is no window during a static render.
const available = () => typeof window !== 'undefined' && !!window.localStorage;

export const sessionStorage = {
  async getItem(key: string): Promise<string | null> {
    return available() ? window.localStorage.getItem(key) : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    if (available()) window.localStorage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    if (available()) window.localStorage.removeItem(key);
  },
};
