/*
 * Fills a new database with demo accounts, notifications, pictures and banners. seedDemo creates
 * the accounts through AuthService, then draws PNGs, stores them with putObject and writes their
 * public URLs into company, category and banner rows. Accounts come first because the
 * notifications need their ids. The steps do not share one transaction, so a failure midway leaves
 * the earlier ones in place.
 */
import type { AuthService } from './auth';
import type { Database } from './db';
import { banner, logo } from './pictures';

export interface DemoSettings {
  emailDomain: string;
  adminMobile: string;
  seekerMobile: string;
  password: string;
}

/** Demo settings from the environment, with the defaults the README prints. */
export function demoSettings(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  // `||` makes a variable that is set but empty fall back to the default as well.
  return {
    emailDomain: env.EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN || 'mobile.vantora.app',
    adminMobile: env.DEMO_ADMIN_MOBILE || '9000000001',
    seekerMobile: env.DEMO_SEEKER_MOBILE || '9876543210',
    password: env.DEMO_PASSWORD || 'vantora123',
  };
}

const COLORS = ['#246BFD', '#F75555', '#4CAF50', '#FF9800', '#9C27B0', '#00897B', '#3949AB', '#C2185B'];

async function putObject(db: Database, bucket: string, name: string, bytes: Buffer) {
  // On a name conflict `do update` still returns the existing id, which the second insert needs;
  // `do nothing` would return no row.
  const r = await db.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)
     on conflict (bucket_id, name) do update set updated_at = now() returning id::text`,
    [bucket, name, JSON.stringify({ mimetype: 'image/png', size: bytes.length })],
  );
  await db.query(
    `insert into local_blobs.objects (object_id, data) values ($1, $2) on conflict (object_id) do update set data = excluded.data`,
    [r.rows[0].id, bytes],
  );
}

/**
 * What seed.sql cannot hold: accounts with hashed passwords, pictures in storage and the
 * rows that point at them. Runs once, right after seed.sql on a new database.
 */
export async function seedDemo(db: Database, auth: AuthService, publicUrl: string, s: DemoSettings) {
  // encodeURI leaves the colon and slashes alone, so the whole URL can go through it at once.
  const objectUrl = (bucket: string, name: string) =>
    encodeURI(`${publicUrl}/storage/v1/object/public/${bucket}/${name}`);
  const people = [
    { mobile: s.adminMobile, name: 'Aarti Deshpande', role: 'admin', tier: 'premium', location: 2 },
    { mobile: s.seekerMobile, name: 'Ravi Kumar', role: 'user', tier: 'free', location: 2 },
    { mobile: '9876500011', name: 'Pooja Jadhav', role: 'user', tier: 'premium', location: 1 },
    { mobile: '9876500022', name: 'Imran Shaikh', role: 'user', tier: 'free', location: null },
  ];
  const ids: string[] = [];
  for (const p of people) {
    const user = await auth.createUser(`${p.mobile}@${s.emailDomain}`, s.password);
    ids.push(user.id);
    // This changes an existing profile only, so the row must be there once createUser returns.
    // `is_premium = $4 = 'premium'` assigns the result of a comparison: 'free' gives false.
    await db.query(
      `update public.profiles set full_name = $2, role = $3, subscription_tier = $4, is_premium = $4 = 'premium', location_id = $5
       where id = $1`,
      [user.id, p.name, p.role, p.tier, p.location],
    );
  }
  // Relies on the order of `people`: administrator first, seeker second.
  const [adminId, seekerId] = ids;
  await db.query(
    `insert into public.notifications (user_id, admin_id, message, is_read, created_at) values
       ($1, $2, 'Welcome to Vantora! Complete your profile to get better job matches.', true, now() - interval '2 days'),
       ($1, $2, 'New delivery jobs were posted in Pune this week. Take a look!', false, now() - interval '3 hours')`,
    [seekerId, adminId],
  );

  const companies = await db.query<{ id: number }>(`select id::int as id from public.companies order by id`);
  for (const { id } of companies.rows) {
    const name = `seed-logo-${id}.png`;
    // The id fixes the look. Id 9 gives colour 9 % 8 = 1, '#F75555', and variant 9 % 4 = 1, the
    // diamond.
    await putObject(db, 'companies', name, logo(COLORS[id % COLORS.length], id));
    await db.query(`update public.companies set logo_url = $2 where id = $1`, [id, objectUrl('companies', name)]);
  }
  // Some categories carry a picture, the others only their symbol.
  for (const id of [1, 3, 4]) {
    const name = `seed-category-${id}.png`;
    // Category pictures share the companies bucket, so the name prefix keeps them from overwriting
    // logos. The offsets vary the look: category 1 gets colour 4 and variant 2, the ring.
    await putObject(db, 'companies', name, logo(COLORS[(id + 3) % COLORS.length], id + 1));
    await db.query(`update public.categories set image_url = $2 where id = $1`, [id, objectUrl('companies', name)]);
  }
  const banners: [string, string, boolean][] = [
    ['#246BFD', '#9C27B0', true],
    ['#FF9800', '#F75555', true],
    ['#00897B', '#246BFD', true],
    ['#2F3643', '#13161C', false],
  ];
  for (const [i, [from, to, active]] of banners.entries()) {
    const name = `banner_seed_${i + 1}.png`;
    await putObject(db, 'banners', name, banner(from, to));
    // The index counts days back, so the first banner is the newest and the fourth, inactive one
    // is three days old.
    await db.query(
      `insert into public.banners (image_url, active, created_at) values ($1, $2, now() - make_interval(days => $3))`,
      [objectUrl('banners', name), active, i],
    );
  }
}
