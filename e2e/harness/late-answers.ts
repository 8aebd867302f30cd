import type { Page } from '@playwright/test';

// Holds every answer to a read of the backend (GET /api/…) back by `ms` before the page gets it,
// as on a slow mobile link; the backend answers at once from its state when the request came.
// Writes pass untouched. Gives the function that stops holding.
export async function holdReadAnswers(page: Page, ms: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    const wait = request.method === 'GET' ? ms : 0;
    setTimeout(() => {
      cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    }, wait);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/api/*', requestStage: 'Response' }],
  });
  return async () => {
    await cdp.send('Fetch.disable').catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  };
}
