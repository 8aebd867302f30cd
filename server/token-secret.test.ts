/*
 * Checks loadSecret against a real temporary folder: creating, rereading and refusing a secret.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadSecret } from './token-secret.ts';

const load = (given: string | undefined, dir: string) =>
  loadSecret('LEKHORA_TOKEN_SECRET', given, dir, 'token-secret');

let dir: string;
beforeEach(() => {
  // The "data" part does not exist yet, so loadSecret has to make it; the cleanup removes its
  // parent.
  dir = join(mkdtempSync(join(tmpdir(), 'lekhora-secret-')), 'data');
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true }));

it('makes a random secret once, keeps it owner-only, and reads it back', () => {
  const first = load(undefined, dir);
  expect(first.length).toBeGreaterThanOrEqual(32);
  // The mask drops the file-type bits that stat puts in the mode.
  expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
  // An empty setting counts as none given, so the stored file is read again.
  expect(load('', dir)).toBe(first);
  const elsewhere = join(dir, 'other');
  expect(load(undefined, elsewhere)).not.toBe(first);
});

it('takes a given secret of 32 characters or more, and refuses a shorter one', () => {
  expect(load('s'.repeat(32), dir)).toBe('s'.repeat(32));
  expect(() => load('short', dir)).toThrow(/32/);
});
