// A browser context as the journeys' phone: its screen, touch, zone and language.
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  timezoneId: 'Asia/Kolkata',
  locale: 'en-US',
} as const;
