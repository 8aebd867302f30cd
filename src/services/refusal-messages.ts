import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { isJsonObject } from '../utils/is-json-object';
import type { RefusalCode } from '../contract/refusals';

// Each code's reason in the catalogs; the Hinglish is the backend's own text.
const messages: Record<RefusalCode, MessageDescriptor> = {
  'customer.deleted': msg`Yeh customer hata diya gaya hai`,
  'customer.unknown': msg`Customer nahi mila`,
  'otp.wrong': msg`Galat ya purana OTP`,
  'otp.not_sent': msg`OTP nahi bhej paaye, thodi der baad koshish karo`,
  'login.again': msg`Login dobara karo`,
  'reminder.no_phone': msg`Is customer ka phone number nahi hai`,
  'reminder.bad_phone': msg`Is customer ka phone number sahi mobile number nahi hai`,
  'reminder.nothing_due': msg`Is customer par kuch baaki nahi hai`,
  'reminder.not_sent': msg`Reminder nahi bhej paaye, thodi der baad koshish karo`,
  'server.busy': msg`Server abhi vyast hai, thodi der baad koshish karo`,
  'server.failed': msg`Server mein dikkat aayi, thodi der baad koshish karo`,
};

/** The reason of a refusal's answer in the shown language, when it carries a code we know. */
export function refusalMessage(body: unknown): string | null {
  if (!isJsonObject(body) || typeof body.code !== 'string') return null;
  const message = Object.hasOwn(messages, body.code)
    ? messages[body.code as RefusalCode]
    : undefined;
  return message ? i18n._(message) : null;
}
