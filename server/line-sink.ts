import { appendFileSync } from 'node:fs';

export type LineSink = (line: string) => void;

// Where one-time codes and reminders "go" on a machine without SMS: the console, or a file.
export function createLineSink(file: string | undefined): LineSink {
  if (!file) return (line) => console.log(line);
  return (line) => appendFileSync(file, `${line}\n`, { mode: 0o600 });
}
