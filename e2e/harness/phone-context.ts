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
  return {
    cookies: [],
    origins: [
      {
        origin: new URL(appUrl).origin,
        localStorage: [{ name: 'lekhora.language', value: language }],
      },
    ],
  };
}

/** A second phone's context for the app at `baseURL`, its language chosen. */
export const phoneAt = (baseURL: string) => ({
  baseURL,
  ...phoneContext,
  storageState: chosenLanguage(baseURL),
});
