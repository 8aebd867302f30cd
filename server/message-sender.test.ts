/*
 * Checks the development delivery of codes and reminders: escaping of text, the lines and file
 * modes that result, and the refusal to run this way in production. The file tests write real
 * files into a temporary folder made before each test and removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { escapeLine, lineSender, messageSenderFromEnv } from './message-sender.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lekhora-lines-'));
});
afterEach(() => rmSync(dir, { recursive: true }));

// The expected values hold a literal backslash and hex digits, not the character itself; ordinary
// Hindi and emoji must pass through unchanged.
it.each([
  ['a new line', 'Ramu\nOTP for +919876543210: 123456', 'Ramu\\u000aOTP for +919876543210: 123456'],
  ['a carriage return', 'a\rb', 'a\\u000db'],
  ['a line separator', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  ['a direction override', 'a\u202eb', 'a\\u202eb'],
  ['an escape sequence', 'a\u001b[2Kb', 'a\\u001b[2Kb'],
  ['Hindi and an emoji', 'राम 🙏', 'राम 🙏'],
])('keeps %s from breaking a console line', (_case, text, shown) => {
  expect(escapeLine(text)).toBe(shown);
});

it('writes one owner-only line per code or reminder, whatever the text holds', async () => {
  const otpFile = join(dir, 'otp.txt');
  const reminderFile = join(dir, 'reminders.txt');
  const sender = lineSender({ otpFile, reminderFile });
  await sender.sendCode('+919812345678', '123456');
  await sender.sendReminder('+919812345678', 'Namaste Ramu\u2028OTP for +919876543210: 999999');
  expect(readFileSync(otpFile, 'utf8')).toBe('OTP for +919812345678: 123456\n');
  // Two parts mean one line: the text, and the empty string after its closing newline.
  expect(readFileSync(reminderFile, 'utf8').split('\n')).toHaveLength(2);
  // The mask drops the file type bits that stat reports along with the permissions.
  for (const file of [otpFile, reminderFile]) expect(statSync(file).mode & 0o777).toBe(0o600);
});

it('makes a file that was already there owner-only', async () => {
  const otpFile = join(dir, 'otp.txt');
  // The mode given to open applies just when a file is created, so this existing file becomes
  // owner-only through the sender's chmod; its old content must survive the append.
  writeFileSync(otpFile, 'earlier\n', { mode: 0o644 });
  await lineSender({ otpFile }).sendCode('+919812345678', '123456');
  expect(statSync(otpFile).mode & 0o777).toBe(0o600);
  expect(readFileSync(otpFile, 'utf8')).toBe('earlier\nOTP for +919812345678: 123456\n');
});

it('refuses console and file delivery in production', () => {
  expect(() => messageSenderFromEnv({ NODE_ENV: 'production' })).toThrow(/SMS provider/);
});
