/** The languages a reminder is written in, by the tags the app uses; Hinglish when none is named. */
export const REMINDER_LANGUAGES = ['hi-Latn', 'hi', 'en-IN', 'gu'] as const;
export type ReminderLanguage = (typeof REMINDER_LANGUAGES)[number];

/** Whether a shop profile's language is one a reminder can be written in. */
export const isReminderLanguage = (value: unknown): value is ReminderLanguage =>
  typeof value === 'string' && (REMINDER_LANGUAGES as readonly string[]).includes(value);
