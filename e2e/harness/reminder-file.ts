import { readFile } from 'node:fs/promises';

/** The texts of the reminders the backend has sent to `phone` ("+91" and ten digits), oldest first. */
export async function remindersTo(reminderFile: string, phone: string): Promise<string[]> {
  const text = await readFile(reminderFile, 'utf8').catch(() => '');
  const start = `Reminder for ${phone}: `;
  return text
    .split('\n')
    .filter((line) => line.startsWith(start))
    .map((line) => JSON.parse(line.slice(start.length)) as string);
}
