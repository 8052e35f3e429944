// Builds the web app against a fresh local backend and serves both for the run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Keys } from '../../backend/src/jwt';
import { freePort } from '../../backend/tests/support';
import { serveWeb } from '../../scripts/serve-web';
import { startBackendProcess, stopBackendProcess, type BackendProcess } from './backend-process';

const root = join(__dirname, '..', '..');

/**
 * Picks the ports first, because the API address goes into the keys and the web build. Playwright
 * runs the returned function as the teardown.
 */
export default async function globalSetup() {
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const secret = randomBytes(32).toString('hex');
  // The keys are signed with the same secret that the backend receives below, so it can verify
  // them.
  const { anonKey, serviceRoleKey } = await new Keys(secret, `${apiUrl}/auth/v1`).apiKeys();
  const settings = {
    EXPO_PUBLIC_SUPABASE_URL: apiUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: 'mobile.vantora.app',
    EXPO_PUBLIC_WEBSITE_URL: 'https://vantora.example',
  };

  const dist = join(root, 'dist', 'e2e');
  // Expo writes EXPO_PUBLIC_ values into the bundle, so they must be final here. Clearing the
  // cache keeps values of an earlier run out.
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the web build failed');

  // A data directory rather than memory, so a test can stop and restart it without loss.
  const backend: BackendProcess = {
    port: apiPort,
    dataDir: mkdtempSync(join(tmpdir(), 'vantora-e2e-')),
    env: { ...settings, JWT_SECRET: secret },
  };
  await startBackendProcess(backend);
  const web = await serveWeb(dist, webPort);

  // Test workers inherit these variables. They can hold only strings, so the backend description
  // travels as JSON and backendFromEnv parses it.
  Object.assign(process.env, {
    ...settings,
    E2E_BASE_URL: `http://127.0.0.1:${webPort}`,
    E2E_SERVICE_ROLE_KEY: serviceRoleKey,
    E2E_JWT_SECRET: secret,
    E2E_DIST: dist,
    E2E_BACKEND: JSON.stringify(backend),
  });

  return async () => {
    web.close();
    // Stopping reads the pid file in the data directory, so the directory is removed last.
    await stopBackendProcess(backend);
    rmSync(backend.dataDir, { recursive: true, force: true });
  };
}
