// The app's settings. Each is read by its literal name so that Expo inlines it at build time.
const values = {
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: process.env.EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
};

function required(name: keyof typeof values): string {
  const value = values[name];
  if (!value) {
    throw new Error(`Missing setting ${name}: set it in .env (see .env.example) or start the app with npm start.`);
  }
  return value;
}

export const config = {
  supabaseUrl: required('EXPO_PUBLIC_SUPABASE_URL'),
  supabaseAnonKey: required('EXPO_PUBLIC_SUPABASE_ANON_KEY'),
  signinEmailDomain: required('EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN'),
  websiteUrl: required('EXPO_PUBLIC_WEBSITE_URL').replace(/\/+$/, ''),
};

/** The account e-mail of a mobile number: the number exactly as typed, "@", the domain. */
export const emailForMobile = (mobile: string) => `${mobile}@${config.signinEmailDomain}`;
