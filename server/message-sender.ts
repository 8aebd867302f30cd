import { open } from 'node:fs/promises';

// Where login codes and reminders go. On a developer's machine: the console, or a file that the
// journeys read. An SMS provider is one more MessageSender beside these two: it calls the
// provider's API (its key read from the environment), throws when the provider refuses, and is
// chosen in `messageSenderFromEnv`. Production refuses to start without one.
export type MessageSender = {
  sendCode(phone: string, code: string): Promise<void>;
  sendReminder(phone: string, message: string): Promise<void>;
};

// Control characters, line and paragraph separators and direction overrides become \u escapes, so
// text from outside can neither start a line of its own nor disguise one.
// eslint-disable-next-line no-control-regex
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;
export const escapeLine = (text: string) =>
  text.replace(unsafe, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

type LineSink = (line: string) => Promise<void>;

function lineSink(file: string | undefined): LineSink {
  if (!file) return async (line) => console.log(escapeLine(line));
  // Owner-only on every write: a file that already existed keeps no wider mode.
  return async (line) => {
    const handle = await open(file, 'a', 0o600);
    try {
      await handle.chmod(0o600);
      await handle.appendFile(`${escapeLine(line)}\n`);
    } finally {
      await handle.close();
    }
  };
}

export function lineSender(files: { otpFile?: string; reminderFile?: string }): MessageSender {
  const codes = lineSink(files.otpFile);
  const reminders = lineSink(files.reminderFile);
  return {
    sendCode: (phone, code) => codes(`OTP for ${phone}: ${code}`),
    sendReminder: (phone, message) =>
      reminders(`Reminder for ${phone}: ${JSON.stringify(message)}`),
  };
}

export function messageSenderFromEnv(env: NodeJS.ProcessEnv): MessageSender {
  if (env.NODE_ENV === 'production') {
    throw new Error(
      'In production, codes and reminders go out through an SMS provider: add one in ' +
        'server/message-sender.ts (console and file delivery are for development only)',
    );
  }
  return lineSender({ otpFile: env.LEKHORA_OTP_FILE, reminderFile: env.LEKHORA_REMINDER_FILE });
}
