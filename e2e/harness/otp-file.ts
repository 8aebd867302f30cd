import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

// The newest code the backend wrote for `phone` ("+91" and ten digits) to its OTP file, waiting for it
// to appear. With `after`, only a code written after that many earlier lines for the phone counts.
export async function readOtp(
  otpFile: string,
  phone: string,
  options: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const codes = await codesFor(otpFile, phone);
    if (codes.length > (options.after ?? 0)) return codes.at(-1)!;
    if (Date.now() > deadline) throw new Error(`No OTP for ${phone} in ${otpFile}`);
    await sleep(100);
  }
}

export async function codesFor(otpFile: string, phone: string): Promise<string[]> {
  const text = await readFile(otpFile, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.includes(phone))
    .map((line) => /(\d{4,8})\s*$/.exec(line)?.[1])
    .filter((code): code is string => code !== undefined);
}
