import type { Page } from '@playwright/test';

// Sends the creation of customer `name` with a name past the backend's limit, as an app without
// the form's limit would, so the backend itself refuses it. Gives the function that stops.
export async function stretchCreatedName(page: Page, name: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    const body = JSON.parse(request.postData ?? '{}') as {
      ops?: { kind: string; payload: { name?: string } }[];
    };
    const op = body.ops?.[0];
    if (op?.kind === 'customer.create' && op.payload.name === name) {
      op.payload.name = name.padEnd(501, '.');
      const postData = Buffer.from(JSON.stringify(body)).toString('base64');
      cdp.send('Fetch.continueRequest', { requestId, postData }).catch(() => undefined);
    } else {
      cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    }
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/api/sync', requestStage: 'Request' }],
  });
  return async () => {
    await cdp.send('Fetch.disable').catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  };
}
