// For the test and benchmark peers of the app, which log in and send far more often than any
// phone, all from one address and a few shops: only those counts are raised; the per-number limits,
// a code's attempts and time-outs stay as they are.
export const roomyLimitEnv = {
  LEKHORA_OTP_SENDS_PER_ADDRESS: '100000',
  LEKHORA_OTP_SENDS_PER_NETWORK: '100000',
  LEKHORA_OTP_CHECKS_PER_ADDRESS: '100000',
  LEKHORA_OTP_CHECKS_PER_NETWORK: '100000',
  LEKHORA_OTP_SENDS_TOTAL: '100000',
  LEKHORA_SHOP_REQUESTS_PER_MINUTE: '1000000',
  // Every phone of these peers connects from one address.
  LEKHORA_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  LEKHORA_REMINDERS_PER_SHOP_PER_DAY: '100000',
};
