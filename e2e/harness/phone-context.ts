// A browser context as the journeys' phone: its screen, touch, zone and language.
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  timezoneId: 'Asia/Kolkata',
  locale: 'en-US',
} as const;

/**
 * What a phone that has chosen its language keeps for the app at `appUrl`: Hinglish, unless
 * the journey says otherwise. A journey of the first start begins without it.
 */
export function chosenLanguage(appUrl: string, language = 'hi-Latn') {
  const origin = new URL(appUrl).origin;
  // The app as localhost too, where a journey needs a domain (WebAuthn refuses an address).
  const origins = [origin, origin.replace('127.0.0.1', 'localhost')];
  return {
    cookies: [],
    origins: origins.map((o) => ({
      origin: o,
      localStorage: [{ name: 'lekhora.language', value: language }],
    })),
  };
}

/** A second phone's context for the app at `baseURL`, its language chosen. */
export const phoneAt = (baseURL: string) => ({
  baseURL,
  ...phoneContext,
  storageState: chosenLanguage(baseURL),
});
