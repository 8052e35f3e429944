/*
 * Searches each file of the exported web build for the two backend secrets, and for the public key
 * as proof that the search can find something.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the exported web build carries neither the service-role key nor the JWT secret', () => {
  const files = filesUnder(process.env.E2E_DIST!);
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  const secrets = [process.env.E2E_SERVICE_ROLE_KEY!, process.env.E2E_JWT_SECRET!];
  for (const file of files) {
    // Latin-1 maps each byte to one character, so binary files can be searched too and ASCII keys
    // stay intact.
    const text = readFileSync(file, 'latin1');
    for (const secret of secrets) expect(text.includes(secret), `${file} holds a secret`).toBe(false);
  }
  // The public key is meant to be there: the check above would pass on an empty build too.
  expect(files.some((f) => readFileSync(f, 'latin1').includes(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!))).toBe(true);
});
