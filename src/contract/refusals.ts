// Reasons the backend gives for a refused change that the phone acts on: a change of a customer
// the backend holds as deleted, or does not hold at all, cannot be taken by sending it again.

/** The customer was deleted, by another phone of the shop. */
export const customerDeletedRefusal = 'Yeh customer hata diya gaya hai';

/** The backend holds no such customer of the shop. */
export const customerUnknownRefusal = 'Customer nahi mila';

/** The payload of an operation is no object, or lacks what its kind needs. */
export const payloadRefusal = 'Operation ka payload sahi nahi hai';

/**
 * The backend's refusals that a shopkeeper reads, by a stable code sent beside the text as
 * `{ error, code }`: a phone shows the reason in its own language by the code, and an older
 * phone shows the text, which stays as it was.
 */
export const refusalTexts = {
  'customer.deleted': customerDeletedRefusal,
  'customer.unknown': customerUnknownRefusal,
  'otp.wrong': 'Galat ya purana OTP',
  'otp.not_sent': 'OTP nahi bhej paaye, thodi der baad koshish karo',
  'login.again': 'Login dobara karo',
  'reminder.no_phone': 'Is customer ka phone number nahi hai',
  'reminder.bad_phone': 'Is customer ka phone number sahi mobile number nahi hai',
  'reminder.nothing_due': 'Is customer par kuch baaki nahi hai',
  'reminder.not_sent': 'Reminder nahi bhej paaye, thodi der baad koshish karo',
  'server.busy': 'Server abhi vyast hai, thodi der baad koshish karo',
  'server.failed': 'Server mein dikkat aayi, thodi der baad koshish karo',
} as const;

export type RefusalCode = keyof typeof refusalTexts;

/** An answer's body for the refusal: its text and its code. */
export const refusal = (code: RefusalCode) => ({ error: refusalTexts[code], code });

/** The backend holds no such entry of the shop. */
export const entryUnknownRefusal = 'Entry nahi mili';

/** The entry was deleted, by another phone of the shop; a correction of it cannot apply. */
export const entryDeletedRefusal = 'Yeh entry hata di gayi hai';

/** The customer was deleted too long ago to be brought back. */
export const customerTooOldRefusal = '30 din se pehle hataya gaya customer wapas nahi aa sakta';
