// Builds the web app against a fresh local backend and serves both for the run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Keys } from '../../backend/src/jwt';
import { freePort } from '../../backend/tests/support';
import { serveWeb } from '../../scripts/serve-web';

const root = join(__dirname, '..', '..');

export default async function globalSetup() {
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const secret = randomBytes(32).toString('hex');
  const { anonKey, serviceRoleKey } = await new Keys(secret, `${apiUrl}/auth/v1`).apiKeys();
  const settings = {
    EXPO_PUBLIC_SUPABASE_URL: apiUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: 'mobile.vantora.app',
    EXPO_PUBLIC_WEBSITE_URL: 'https://vantora.example',
  };

  const dist = join(root, 'dist', 'e2e');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the web build failed');

  const backend: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/src/cli.ts', '--memory', '--port', String(apiPort)],
    { cwd: root, env: { ...process.env, ...settings, JWT_SECRET: secret }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((ready, fail) => {
    let out = '';
    backend.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('demo accounts:')) ready();
    });
    backend.once('exit', (code) => fail(new Error(`the backend exited with ${code}:\n${out}`)));
  });
  const web = await serveWeb(dist, webPort);

  Object.assign(process.env, {
    ...settings,
    E2E_BASE_URL: `http://127.0.0.1:${webPort}`,
    E2E_SERVICE_ROLE_KEY: serviceRoleKey,
    E2E_JWT_SECRET: secret,
    E2E_DIST: dist,
  });

  return async () => {
    web.close();
    backend.kill('SIGTERM');
  };
}
