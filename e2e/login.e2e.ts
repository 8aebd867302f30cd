/*
 * Takes the login page through its whole course: the number, the code, a wrong code, a change of
 * number, and the first drawing of its text. Each test opens the page afresh and works through its
 * visible labels, then compares what the page shows with what was sent to the backend. The last
 * group makes one test per language and compares, on the page's own clock, when text was painted
 * and when fonts were requested.
 */
import { expect, test } from './fixtures.ts';
import { capturePost } from './harness/answer-capture.ts';

/**
 * The method counts as well as the path, so a preflight request to the same path is not taken for
 * a send.
 */
const otpSends = (requests: { method: string; path: string }[]) =>
  requests.filter((r) => r.method === 'POST' && r.path === '/auth/send-otp');

test('a short number is refused before anything is sent; ten digits go out with +91', async ({
  page,
  phone,
  backendRequests,
  shot,
}) => {
  await page.goto('/');
  await shot(page, 'login');
  const field = page.getByLabel('Phone number');
  await field.pressSequentially(phone.slice(0, 9));
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText('Sahi 10-digit number daalo')).toBeVisible();
  await shot(page, 'login-short-number');

  // Letters and an eleventh digit do not enter the field.
  await field.focus();
  // The caret has to be at the end, or the new characters would land among the nine digits already
  // there.
  await page.keyboard.press('End');
  // For a number ending in 0 this types "x07": the x is dropped, the 0 completes the ten digits
  // and the 7 is one too many.
  await page.keyboard.type(`x${phone.slice(9)}7`);
  await expect(field).toHaveValue(phone);
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // request.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/auth/send-otp') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  expect((await sent).postDataJSON()).toEqual({ phone: `+91${phone}` });
  await expect(page.getByText(`OTP bheja +91${phone} par`)).toBeVisible();
  await expect(page.getByText('Sahi 10-digit number daalo')).toBeHidden();
  // One send in all: the refused nine digits must not have caused another.
  expect(otpSends(backendRequests())).toHaveLength(1);
});

test('the code from the backend logs in, and the login page is replaced, not covered', async ({
  page,
  phone,
  login,
}) => {
  await page.goto('/');
  // The app sets up its history as it starts, which may come after the load event.
  await expect(page.getByLabel('Phone number')).toBeVisible();
  // Pushing a page would make the history one longer, while replacing the login page leaves its
  // length alone, so Back cannot return to it.
  const historyBefore = await page.evaluate(() => history.length);
  await login(page, phone);
  await expect(page.getByRole('button', { name: 'Verify & Login' })).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  // A new start with the stored token goes straight to the home page.
  await page.reload();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
  await expect(page.getByLabel('Phone number')).toHaveCount(0);
});

test('a short code is refused; a wrong one shows the backend’s message and can be corrected', async ({
  page,
  phone,
  readOtp,
  shot,
}) => {
  await page.goto('/');
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  const code = await readOtp(phone);
  const codeField = page.getByPlaceholder('••••••');
  await expect(codeField).toBeFocused();

  await codeField.fill(code.slice(0, 3));
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByText('OTP daalo')).toBeVisible();

  // Four digits are enough to be sent.
  const wrong = code.slice(0, 4);
  // These are the first digits of the real code, so the test relies on the code being longer than
  // four digits.
  await codeField.fill(wrong);
  const { sent, answer } = await capturePost(page, '/auth/verify-otp', () =>
    page.getByRole('button', { name: 'Verify & Login' }).click(),
  );
  expect(sent).toEqual({ phone: `+91${phone}`, code: wrong });
  const { error } = answer as { error: string };
  // The expected text is taken from the answer itself, so the test holds whatever wording the
  // backend uses.
  await expect(page.getByText(error, { exact: true })).toBeVisible();
  await expect(page.getByText('OTP daalo')).toBeHidden();
  await expect(codeField).toHaveValue(wrong);
  await shot(page, 'login-wrong-code');
  await expect(page.getByRole('button', { name: 'Verify & Login' })).toBeEnabled();

  // The same code must still work: one wrong try does not use it up.
  await codeField.fill(code);
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
});

test('"Number badlo" keeps the number, empties the code, and a new send names the new number', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  const phoneField = page.getByLabel('Phone number');
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  // Two digits bring up the error, so there is both a code and a message for the change of number
  // to clear.
  await page.getByPlaceholder('••••••').fill('12');
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByText('OTP daalo')).toBeVisible();

  await page.getByRole('button', { name: 'Number badlo' }).click();
  await expect(phoneField).toHaveValue(phone);
  await expect(page.getByText('OTP daalo')).toBeHidden();

  // Raises the last digit by one, with 9 going round to 0: a number ending in 4 then ends in 5.
  // The result always differs from the first number and keeps its length.
  const other = phone.replace(/.$/, (d) => String((Number(d) + 1) % 10));
  await phoneField.fill(other);
  await page.getByRole('button', { name: 'OTP bhejo' }).click();
  await expect(page.getByText(`OTP bheja +91${other} par`)).toBeVisible();
  await expect(page.getByPlaceholder('••••••')).toHaveValue('');
});

// Each language's login page, and the faces of its script that it is drawn in once they come.
const loginFaces = [
  ['hi-Latn', 'U+0-FF'],
  ['hi', 'U+900-97F'],
  ['gu', 'U+A80-AFF'],
] as const;

for (const [language, range] of loginFaces) {
  // test.use holds for the group it stands in, so each language needs a describe of its own.
  test.describe(() => {
    test.use({ language });
    test(`a first visit in ${language} draws the login page before it fetches any font, then in Mukta`, async ({
      page,
    }) => {
      // Every element the app adds reports when its text reached the screen.
      await page.addInitScript(() => {
        // The init script runs before the page's own scripts, so no early paint is missed. The
        // array is put on window, and later entries are pushed into that same array, where timings
        // reads them.
        const paints: PerformanceEntry[] = [];
        Object.assign(window, { paints });
        new PerformanceObserver((list) => paints.push(...list.getEntries())).observe({
          type: 'element',
          buffered: true,
        });
        // Only elements with the elementtiming attribute are reported. The observer's callback
        // runs before the next paint, in time to mark new elements. A change lists just the root
        // of an added subtree, so its descendants are marked too.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof Element)
                for (const el of [node, ...node.querySelectorAll('*')])
                  el.setAttribute('elementtiming', 'drawn');
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      const heading = page.getByRole('heading', { name: 'Lekhora' });
      await expect(heading).toBeVisible();
      // A face may list several ranges, so the wanted one is looked for as a part of the text.
      const scriptLoaded = (unicodeRange: string) =>
        page.evaluate(
          (wanted) =>
            [...document.fonts].some(
              (face) => face.status === 'loaded' && face.unicodeRange.includes(wanted),
            ),
          unicodeRange,
        );
      await expect.poll(() => scriptLoaded(range)).toBe(true);
      await expect(heading).toHaveCSS('font-family', 'Mukta, system-ui, sans-serif');

      const timings = () =>
        page.evaluate(() => {
          // An Element Timing entry (the DOM library has no type for it yet).
          type ElementPaint = { element: Element | null; renderTime: number };
          // The filtering happens in the page because elements cannot be handed out of evaluate,
          // whereas the plain times can.
          const { paints } = window as unknown as { paints: ElementPaint[] };
          return {
            // The login page's elements: the first view's are gone.
            drawn: paints.filter((p) => p.element?.isConnected).map((p) => p.renderTime),
            fetched: performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith('.woff2'))
              .map((entry) => entry.startTime),
          };
        });
      // The paint of a page is told a little after it reaches the screen.
      await expect.poll(async () => (await timings()).drawn.length).toBeGreaterThan(0);
      const { drawn, fetched } = await timings();
      // Math.min of an empty list is Infinity, so without this check the next one would pass when
      // no font was fetched at all.
      expect(fetched.length).toBeGreaterThan(0);
      // With paints at 120 and 300 and fetches at 180 and 190, it compares 180 with 120 and
      // passes.
      expect(Math.min(...fetched)).toBeGreaterThan(Math.min(...drawn));
    });
  });
}
