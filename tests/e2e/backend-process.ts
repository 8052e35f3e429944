// The end-to-end backend as a process the tests can stop and start again on its data
// directory. Its pid lives in a file so that whoever started it last can be stopped.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export interface BackendProcess {
  port: number;
  dataDir: string;
  env: Record<string, string>;
}

const pidFile = (b: BackendProcess) => join(b.dataDir, 'backend.pid');

export function startBackendProcess(b: BackendProcess): Promise<void> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/src/cli.ts', '--data', b.dataDir, '--port', String(b.port)],
    { cwd: root, env: { ...process.env, ...b.env }, stdio: ['ignore', 'pipe', 'inherit'], detached: false },
  );
  writeFileSync(pidFile(b), String(child.pid));
  return new Promise<void>((ready, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('demo accounts:')) ready();
    });
    child.once('exit', (code) => fail(new Error(`the backend exited with ${code}:\n${out}`)));
  });
}

/** Stops the backend with SIGTERM (it closes its database cleanly) and waits until it is gone. */
export async function stopBackendProcess(b: BackendProcess): Promise<void> {
  if (!existsSync(pidFile(b))) return;
  const pid = Number(readFileSync(pidFile(b), 'utf8'));
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  process.kill(pid, 'SIGKILL');
}

export const backendFromEnv = (): BackendProcess => JSON.parse(process.env.E2E_BACKEND!);
