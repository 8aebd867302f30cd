import type { Page } from '@playwright/test';

export type Exchange = { sent: unknown; answer: unknown };

// The JSON body of the first POST to a URL ending in `path` that `act` sets off, and the backend's
// JSON answer to it. The answer is read where the browser receives it and passed on unchanged:
// read later through Playwright, its body can already be gone.
export async function capturePost(
  page: Page,
  path: string,
  act: () => Promise<void>,
): Promise<Exchange> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const exchange = new Promise<Exchange>((resolve, reject) => {
      cdp.on('Fetch.requestPaused', (event) => {
        void (async () => {
          const { requestId, request } = event;
          if (request.method !== 'POST') {
            await cdp.send('Fetch.continueRequest', { requestId });
            return;
          }
          const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId });
          await cdp.send('Fetch.continueRequest', { requestId });
          const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
          resolve({ sent: JSON.parse(request.postData ?? 'null'), answer: JSON.parse(text) });
        })().catch(reject);
      });
    });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: `*${path}`, requestStage: 'Response' }],
    });
    await act();
    return await exchange;
  } finally {
    await cdp.detach().catch(() => {});
  }
}
