import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadTokenSecret } from './token-secret.ts';

let dir: string;
beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'lekhora-secret-')), 'data');
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true }));

it('makes a random secret once, keeps it owner-only, and reads it back', () => {
  const first = loadTokenSecret(undefined, dir);
  expect(first.length).toBeGreaterThanOrEqual(32);
  expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
  expect(loadTokenSecret('', dir)).toBe(first);
  const elsewhere = join(dir, 'other');
  expect(loadTokenSecret(undefined, elsewhere)).not.toBe(first);
});

it('takes a given secret of 32 characters or more, and refuses a shorter one', () => {
  expect(loadTokenSecret('s'.repeat(32), dir)).toBe('s'.repeat(32));
  expect(() => loadTokenSecret('short', dir)).toThrow(/32/);
});
