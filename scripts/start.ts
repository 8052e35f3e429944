// `npm start`: the local backend (embedded database, demo data on first run) and the Expo
// dev server pointed at it — unless .env names a hosted project, then Expo alone.
//   npm start -- --lan   also reachable from a phone on the same network (Expo Go)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const lan = process.argv.includes('--lan');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
/**
 * Both spawn sites add their process here, because stopAll can end just the processes in this
 * list.
 */
const children: ChildProcess[] = [];

function hostedUrlFromDotEnv(): string | undefined {
  const file = join(root, '.env');
  if (!existsSync(file)) return undefined;
  // With the m flag the name must start a line, so an entry behind "#" doesn't count. The value
  // ends at a quote, blank or "#".
  const url = readFileSync(file, 'utf8').match(/^\s*EXPO_PUBLIC_SUPABASE_URL\s*=\s*["']?([^"'\s#]+)/m)?.[1];
  // A loopback address is treated like no address at all, so main starts the local backend.
  return url && !/\/\/(localhost|127\.|0\.0\.0\.0|\[::1\])/.test(url) ? url : undefined;
}

/**
 * exitCode is null while a child runs. Killing Expo fires its exit handler, which calls this
 * again, but the timer set first ends the process and decides the exit code.
 */
function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll());
process.on('SIGTERM', () => stopAll());

function startExpo(env: Record<string, string>) {
  // Later spreads win: the caller's environment can override EXPO_OFFLINE, and the values passed
  // in override both.
  const expo = spawn(bin('expo'), ['start', ...(lan ? ['--lan'] : [])], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...process.env, ...env },
  });
  children.push(expo);
  expo.on('exit', (code) => stopAll(code ?? 0));
}

async function main() {
  const hosted = hostedUrlFromDotEnv();
  if (hosted) {
    console.log(`Using the hosted project in .env (${hosted}).`);
    startExpo({});
    return;
  }
  const backend = spawn(bin('tsx'), ['backend/src/cli.ts', ...(lan ? ['--lan'] : [])], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  });
  children.push(backend);
  // The text can arrive in several chunks, so it is collected until the marker appears. If the
  // backend exits later, fail has no effect because the promise is already settled.
  const banner = await new Promise<string>((ready, fail) => {
    let out = '';
    backend.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('demo accounts:')) ready(out);
    });
    backend.once('exit', (code) => fail(new Error(`The backend stopped (exit ${code}).\n${out}`)));
  });
  // From here on output is forwarded directly. The text collected so far was not shown yet and is
  // printed below.
  backend.stdout!.pipe(process.stdout);
  // Returns the first run of non-blank characters after the label and its colon.
  const grab = (label: string) => banner.match(new RegExp(`${label}:\\s+(\\S+)`))![1];
  const url = grab('API URL');
  const admin = banner.match(/administrator (\S+), job seeker (\S+), password (\S+)/)!;
  console.log(banner.trim());
  console.log(`
Web app:       http://localhost:8081 (press w in the Expo window below)
Demo sign-in:  administrator ${admin[1]} / job seeker ${admin[2]}, password ${admin[3]}
`);
  startExpo({
    EXPO_PUBLIC_SUPABASE_URL: url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: grab('anon key'),
    EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: process.env.EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN || 'mobile.vantora.app',
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://vantora.app',
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  stopAll(1);
});
