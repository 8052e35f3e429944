// `npm test`: every level of tests, one after the other, failing on the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';

const root = join(__dirname, '..');
const only = process.argv[2];

/**
 * Runs synchronously, so levels can't overlap. status is null when the command could not start or
 * was killed by a signal; that counts as a failure with exit code 1.
 */
function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!only || only === 'backend') {
  const dir = join(root, 'backend', 'tests');
  // The paths are built relative to root because run uses it as the working directory. Files in
  // subfolders are not picked up.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('backend', 'tests', f));
  run('backend tests', 'npx', ['tsx', '--test', ...files]);
}

if ((!only || only === 'app') && existsSync(join(root, 'jest.config.js'))) {
  run('app tests', 'npx', ['jest', '--ci']);
}

if ((!only || only === 'e2e') && existsSync(join(root, 'playwright.config.ts'))) {
  // Without a browser a local run skips this level and still ends successfully, whereas under CI
  // it must fail so that missing coverage is noticed.
  if (findChromium()) {
    run('end-to-end tests', 'npx', ['playwright', 'test']);
  } else if (process.env.CI) {
    console.error(
      "\nNo Chromium found (install Debian's chromium or set CHROMIUM_PATH): the end-to-end tests are required under CI.",
    );
    process.exit(1);
  } else {
    console.log('\n=== end-to-end tests skipped: no Chromium on PATH or in CHROMIUM_PATH ===');
  }
}
