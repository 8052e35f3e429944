// Starts one local backend on an in-memory database for the whole run and hands its
// address and keys to the test workers through the environment.
const { spawn } = require('node:child_process');
const { createServer } = require('node:net');
const path = require('node:path');

/**
 * Port 0 lets the system choose an unused port. The number is read before the close, and the
 * promise resolves after it, when the backend can bind that port.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

module.exports = async function globalSetup() {
  const root = path.join(__dirname, '..', '..');
  const port = await freePort();
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/src/cli.ts', '--memory', '--port', String(port)],
    {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: 'mobile.vantora.app' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The teardown finds the child under this name and stops it.
  globalThis.__VANTORA_BACKEND__ = child;
  const output = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${text}`)), 60000);
    // A chunk can end in the middle of a line, so the marker is looked for in everything received
    // so far.
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (/demo accounts:/.test(text)) {
        clearTimeout(timer);
        resolve(text);
      }
    });
    // An exit after the marker changes nothing, because the promise has already settled.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${text}`)));
  });
  // Takes the first unbroken word after the label: "anon key:  abc" gives "abc". A label not
  // printed by the time the marker arrives makes match return null, and the setup throws.
  const grab = (label) => output.match(new RegExp(`${label}:\\s+(\\S+)`))[1];
  Object.assign(process.env, {
    EXPO_PUBLIC_SUPABASE_URL: grab('API URL'),
    EXPO_PUBLIC_SUPABASE_ANON_KEY: grab('anon key'),
    EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: 'mobile.vantora.app',
    EXPO_PUBLIC_WEBSITE_URL: 'https://vantora.example',
    TEST_SERVICE_ROLE_KEY: grab('service_role key'),
  });
};
