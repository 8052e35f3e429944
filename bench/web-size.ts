// The web build against a bare Expo Router app of the same SDK, both exported the same way in
// this run: the main bundle's size (raw and gzip) and the time from navigation to the first
// text in Chromium (median of several fresh loads). Prints ratios; asserts nothing.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startBackend, type Backend } from '../backend/src/server';
import { freePort } from '../backend/tests/support';
import { findChromium } from '../scripts/chromium';
import { serveWeb } from '../scripts/serve-web';

const ROOT = resolve(__dirname, '..');
/**
 * Timed loads per app, besides one warm-up each. An odd number gives the median a true middle
 * value.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 9);
/**
 * Only printed beside the ratios; no code compares against it.
 */
const AIM = 2;

type Server = Awaited<ReturnType<typeof serveWeb>>;

/**
 * Sorts a copy and takes the upper middle: nine values give index 4, the fifth smallest, while 10,
 * 20, 30, 40 gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Decimal megabytes: 1,250,000 bytes is 1.25 million, not a count of 1,048,576-byte units.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Settles when the child process ends: code 0 resolves, any other code rejects with the end of the
 * log, and a failure to start rejects through 'error'. The spread order lets `env` override
 * inherited variables, but not EXPO_OFFLINE or CI. Clearing the bundler cache matters because
 * EXPO_PUBLIC_ values are written into the bundle, and a cached one could carry old values.
 */
function exportWeb(projectDir: string, outDir: string, env: Record<string, string>) {
  return new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    // Both streams must be read even if the log is never shown: a full pipe would block the
    // export.
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${projectDir} failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

// A bare Expo Router app that borrows the app's node_modules, so both builds use the same SDK.
function writeBareApp(dir: string) {
  // Creates the project directory along with its app folder, so it has to precede the symlink and
  // the file writes.
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      { expo: { name: 'Bare', slug: 'bare', plugins: ['expo-router'], web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    `import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n`,
  );
  // main waits for the word Hello when it times this app, so the text here and there must stay the
  // same.
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';\n\nexport default function Index() {\n  return (\n    <View>\n      <Text>Hello</Text>\n    </View>\n  );\n}\n`,
  );
}

/** The entry bundle alone, or with the shared chunk that the web build loads beside it at start. */
function bundleSize(distDir: string, pattern = /^entry-.*\.js$/) {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  // Bundle names carry a varying part after the dash, so files are found by pattern. Every match
  // is added up.
  const files = readdirSync(jsDir).filter((f) => pattern.test(f));
  // Stops here rather than return zero sizes, which would turn the ratios into Infinity or NaN.
  if (!files.length) throw new Error(`no entry bundle in ${jsDir}`);
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(join(jsDir, f));
    bytes += data.length;
    // Each file is compressed by itself, as separate downloads would be, and the results are
    // summed.
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { bytes, gzip };
}

// Milliseconds from navigation start until `text` is first in the document, recorded in the page
// by a MutationObserver so polling does not round the figure up.
async function firstTextMs(browser: Browser, url: string, text: string) {
  const context = await browser.newContext();
  try {
    // A string, not a function: tsx's name helpers would not exist in the page.
    await context.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (window.__firstText === undefined && document.body && document.body.textContent.includes(wanted)) {
          window.__firstText = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const page = await context.newPage();
    // Page errors are collected from before navigation, but they do not fail a load by themselves;
    // they only explain a timeout.
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    await page.goto(url);
    try {
      // Waits until the observer has stored its time, for at most 30 s.
      const handle = await page.waitForFunction(
        () => (window as unknown as { __firstText?: number }).__firstText,
        null,
        {
          timeout: 30_000,
        },
      );
      return (await handle.jsonValue()) as number;
    } catch (e) {
      // The visible text tells a blank page from a different screen; 300 characters keep the
      // message short.
      const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300));
      throw new Error(
        `"${text}" never appeared at ${url} (page shows: ${JSON.stringify(shown)}; errors: ${problems.join(' | ')})`,
        { cause: e },
      );
    }
  } finally {
    await context.close();
  }
}

async function main() {
  // Both exports and the bare project live under this one directory, so the single removal at the
  // end clears them all. The handles below are declared outside the try so that finally can close
  // whatever was started.
  const work = mkdtempSync(join(tmpdir(), 'web-size-'));
  const bareDir = join(work, 'project');
  let backend: Backend | undefined;
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    // The backend comes before the export because its port and anon key are built into the app's
    // bundle.
    const backendPort = await freePort();
    backend = await startBackend({ memory: true, port: backendPort });

    writeBareApp(bareDir);
    const appDist = join(work, 'dist-app');
    const bareDist = join(work, 'dist-bare');
    console.log('exporting the app…');
    await exportWeb(ROOT, appDist, {
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${backendPort}`,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: 'mobile.vantora.app',
      EXPO_PUBLIC_WEBSITE_URL: 'https://vantora.app',
    });
    console.log('exporting the bare app…');
    await exportWeb(bareDir, bareDist, {});

    const app = bundleSize(appDist);
    const bare = bundleSize(bareDist);
    const sizeRatio = app.bytes / bare.bytes;
    const gzipRatio = app.gzip / bare.gzip;
    // Routes are split into chunks; the shared one loads at start with the entry.
    const atStart = /^(entry|__common)-.*\.js$/;
    // The pattern also matches the entry alone, so a build without a shared chunk still gets a
    // figure.
    const appStart = bundleSize(appDist, atStart);
    const bareStart = bundleSize(bareDist, atStart);

    const appPort = await freePort();
    const barePort = await freePort();
    servers.push(await serveWeb(appDist, appPort), await serveWeb(bareDist, barePort));

    const args = [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    // Chromium does not start with its sandbox when run as root. getuid does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: findChromium(), args });
    // Alternate the two so drift in the machine's load hits both alike.
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // One unrecorded load each, so the cost of the browser's first navigation stays out of the
    // samples.
    await firstTextMs(browser, `http://127.0.0.1:${appPort}/`, 'Welcome Back');
    await firstTextMs(browser, `http://127.0.0.1:${barePort}/`, 'Hello');
    for (let i = 0; i < LOADS; i++) {
      appTimes.push(await firstTextMs(browser, `http://127.0.0.1:${appPort}/`, 'Welcome Back'));
      bareTimes.push(await firstTextMs(browser, `http://127.0.0.1:${barePort}/`, 'Hello'));
    }
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);

    console.log(
      `main bundle: app ${mb(app.bytes)} (gzip ${mb(app.gzip)}), bare ${mb(bare.bytes)} (gzip ${mb(bare.gzip)}), ` +
        `ratio ${sizeRatio.toFixed(2)}x, gzip ratio ${gzipRatio.toFixed(2)}x (aim: at most ${AIM}x)`,
    );
    console.log(
      `JS loaded at start (entry + shared chunk): app ${mb(appStart.bytes)} (gzip ${mb(appStart.gzip)}), ` +
        `bare ${mb(bareStart.bytes)}, ratio ${(appStart.bytes / bareStart.bytes).toFixed(2)}x, ` +
        `gzip ratio ${(appStart.gzip / bareStart.gzip).toFixed(2)}x`,
    );
    console.log(
      `first text: app ${appMs.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms, ratio ${(appMs / bareMs).toFixed(2)}x ` +
        `(aim: at most ${AIM}x; median of ${LOADS} loads each)`,
    );
    // Raw times in the order taken, which shows outliers and drift that the median hides.
    if (process.env.BENCH_VERBOSE) {
      console.log(`  app loads: ${appTimes.map((t) => t.toFixed(0)).join(', ')}`);
      console.log(`  bare loads: ${bareTimes.map((t) => t.toFixed(0)).join(', ')}`);
    }
  } finally {
    // The browser goes first, so its connections are gone before the servers are asked to close.
    // The work directory is removed last, once nothing serves from it.
    await browser?.close();
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
    await backend?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly in both cases, so a leftover handle cannot keep the process running.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
