// The one number a reminder may go to: an Indian mobile number ("+91", then ten digits from 6 to 9
// first), typed with or without the country code, spaces or hyphens; anything else is none.
export function reminderPhone(text: string): string | null {
  const match = /^(?:\+91|91|0)?([6-9][0-9]{9})$/.exec(text.replace(/[\s-]/g, ''));
  return match ? `+91${match[1]}` : null;
}
