/*
 * Checks the file name built from a customer's name: refused characters and runs of blanks become
 * single hyphens, and a name with nothing left becomes "Customer".
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { statementFileName } from './statement-file';

describe('statementFileName', () => {
  // Months count from 1 here: 3 gives the "03" in the names.
  const madeAt = Timestamp.local(2026, 3, 5, 21, 30);
  it.each([
    ['Ramesh Kumar', 'Ramesh-Kumar-statement-2026-03-05.pdf'],
    ['  रमेश   कुमार ', 'रमेश-कुमार-statement-2026-03-05.pdf'],
    ['A/B: "C"?', 'A-B-C-statement-2026-03-05.pdf'],
    ['../..', '..-..-statement-2026-03-05.pdf'],
    ['', 'Customer-statement-2026-03-05.pdf'],
    ['\u0000\u001f', 'Customer-statement-2026-03-05.pdf'],
  ])('names the file for %j %s', (name, file) => {
    expect(statementFileName(name, madeAt)).toBe(file);
  });
});
