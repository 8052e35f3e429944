/*
 * Starts the local backend from the command line, or with `promote` changes one account's role and
 * exits. Both paths turn the same flags and environment variables into options for startBackend.
 * The server path prints the address, keys and demo accounts, then runs until SIGINT or SIGTERM
 * closes the backend. main runs only when this module is the entry point, so importing lanAddress
 * starts nothing.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { demoSettings } from './demo';
import { startBackend } from './server';

const USAGE = `Usage:
  npm run backend [-- --port 54321] [--data .data] [--memory] [--no-seed] [--lan]
  npm run backend -- promote <mobile> [admin|superadmin|user]

Settings: PORT, DATABASE_URL (any Postgres instead of the embedded one), JWT_SECRET,
EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN, DEMO_ADMIN_MOBILE, DEMO_SEEKER_MOBILE, DEMO_PASSWORD.`;

/** The machine's address on the local network, for phones running Expo Go. */
export function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    // The first match wins, so on a machine with several networks the order in which the system
    // lists them decides.
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      memory: { type: 'boolean', default: false },
      'no-seed': { type: 'boolean', default: false },
      lan: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The flag beats the variable: `--port 8080` with PORT=3000 gives 8080.
  const port = Number(values.port ?? process.env.PORT ?? 54321);
  const common = {
    dataDir: values.data,
    memory: values.memory,
    databaseUrl: process.env.DATABASE_URL || undefined,
    jwtSecret: process.env.JWT_SECRET || undefined,
  };

  if (positionals[0] === 'promote') {
    const [, mobile, role = 'admin'] = positionals;
    if (!mobile || !['admin', 'superadmin', 'user'].includes(role)) {
      console.error(USAGE);
      process.exit(2);
    }
    const backend = await startBackend({ ...common, listen: false, seed: !values['no-seed'] });
    // Must build the address as seedDemo does, in the lower case that createUser stores, or the
    // update matches no row.
    const email = `${mobile}@${demoSettings().emailDomain}`.toLowerCase();
    const r = await backend.ctx.db.query(`update public.profiles set role = $2 where email = $1`, [email, role]);
    // Closing comes before the row count is tested, because process.exit below would not wait for
    // it.
    await backend.close();
    if (r.affectedRows === 0) {
      console.error(`No account with the mobile number ${mobile}.`);
      process.exit(1);
    }
    console.log(`${mobile} is now "${role}".`);
    return;
  }
  if (positionals.length > 0) {
    console.error(USAGE);
    process.exit(2);
  }

  // Without a host the server binds to loopback. With one it binds to every interface, while
  // publicUrl names the single address found.
  const host = values.lan ? lanAddress() : undefined;
  if (values.lan && !host) console.warn('No network address found; listening on loopback only.');
  const backend = await startBackend({
    ...common,
    port,
    seed: !values['no-seed'],
    hostname: host ? '0.0.0.0' : '127.0.0.1',
    publicUrl: host ? `http://${host}:${port}` : undefined,
  });
  const demo = demoSettings();
  console.log(`Vantora local backend
  API URL:          ${backend.url}
  database:         ${common.databaseUrl ? 'DATABASE_URL' : values.memory ? 'embedded, in memory' : `embedded, in ${values.data ?? '.data'}`}
  anon key:         ${backend.anonKey}
  service_role key: ${backend.serviceRoleKey}
  demo accounts:    administrator ${demo.adminMobile}, job seeker ${demo.seekerMobile}, password ${demo.password}${backend.seeded ? '' : ' (if seeded)'}`);

  // A second Ctrl+C during shutdown would otherwise call close again.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
