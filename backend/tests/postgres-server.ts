/*
 * Runs a private PostgreSQL cluster from a temporary directory for tests. The caller locates the
 * binaries, starts the server with them, asks for as many databases as it needs, and finally calls
 * `stop`, which deletes everything.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './support';

/** Debian puts the server binaries outside PATH; look there too. */
export function findPgBin(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  // `command -v` yields the path of `initdb` itself, so `..` drops the file name:
  // `/usr/bin/initdb` gives `/usr/bin`.
  if (onPath) return join(onPath, '..');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  // Compares as numbers, newest first; as text, 9 would rank above 16.
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  return undefined;
}

export interface ThrowawayPostgres {
  /** A new, empty database on the throw-away server. */
  newDatabase(): Promise<string>;
  stop(): void;
}

/** A throw-away PostgreSQL cluster on loopback. Postgres refuses to run as root, so as root it runs as `postgres`. */
export async function startThrowawayPostgres(bin: string): Promise<ThrowawayPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, cmd), args, { stdio: 'pipe' });
  // `mkdtemp` creates the directory for its owner alone, so `postgres` could not create `data` in
  // it.
  if (asRoot) {
    chmodSync(dir, 0o777);
  }
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  // `-w` waits until the server is ready, so `newDatabase` can connect at once. `-k` keeps the
  // socket inside the temporary directory.
  run('pg_ctl', [
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`,
    'start',
  ]);
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let n = 0;
  return {
    async newDatabase() {
      // The counter keeps names distinct within one cluster.
      const name = `vantora_${process.pid}_${++n}`;
      const c = new pg.Client(admin);
      await c.connect();
      await c.query(`create database ${name}`);
      await c.end();
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop() {
      // Immediate mode skips the shutdown checkpoint, which is fine for data about to be deleted.
      // `finally` removes the directory even if `pg_ctl` fails, and that error still reaches the
      // caller.
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
