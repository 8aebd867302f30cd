/*
 * Runs the app in a 360-pixel-wide window from the language question of the first start, through
 * login in हिन्दी, to each other language in Settings. The table of labels drives it: walk finds
 * its controls by the words of one language, so a label left in another language stops the test
 * wherever the two differ. In हिन्दी each stop of the walk is also checked for stray Latin words
 * and with axe. The steps build on each other: the customer added after login is the one each
 * later walk opens, and a walk starts on the home page and ends in Settings.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readOtp } from './harness/otp-file.ts';

// The phone's language at the first start and in Settings: every screen and sheet in it.

type Words = {
  settings: string;
  newCustomer: string;
  name: string;
  save: string;
  credit: string;
  reminder: string;
  back: string;
  total: string;
};

const words: Record<'hi-Latn' | 'hi' | 'en-IN' | 'gu', Words> = {
  'hi-Latn': {
    settings: 'Settings',
    newCustomer: 'Naya Customer',
    name: 'Naam *',
    save: 'Save',
    credit: 'Udhaar diya',
    reminder: 'Reminder',
    back: 'Back',
    total: 'Total baaki (lena hai)',
  },
  hi: {
    settings: 'सेटिंग',
    newCustomer: 'नया ग्राहक',
    name: 'नाम *',
    save: 'सेव करें',
    credit: 'उधार दिया',
    reminder: 'याद दिलाएँ',
    back: 'पीछे',
    total: 'कुल बाकी (लेना है)',
  },
  'en-IN': {
    settings: 'Settings',
    newCustomer: 'New customer',
    name: 'Name *',
    save: 'Save',
    credit: 'Credit given',
    reminder: 'Reminder',
    back: 'Back',
    total: 'Total due (to collect)',
  },
  gu: {
    settings: 'સેટિંગ',
    newCustomer: 'નવો ગ્રાહક',
    name: 'નામ *',
    save: 'સાચવો',
    credit: 'ઉધાર આપ્યું',
    reminder: 'યાદ અપાવો',
    back: 'પાછળ',
    total: 'કુલ બાકી (લેવાના છે)',
  },
};

// What may stay in Latin letters in हिन्दी: a name and its initial, the words kept as they are,
// and the brand.
const KEPT_LATIN = new Set([
  'Lekhora',
  'UPI',
  'ID',
  'OTP',
  'WhatsApp',
  'PIN',
  'CSV',
  'Ramesh',
  'R',
]);

/** Every Latin-letter word the page shows or names for assistive technology, but the kept ones. */
async function latinWords(page: Page): Promise<string[]> {
  // This runs inside the page. innerText leaves out text that CSS hides, while the attributes are
  // read from every matching element, hidden or not. A missing attribute becomes an empty string,
  // which adds no word.
  const texts = await page.evaluate(() => {
    const named = [
      ...document.querySelectorAll('[aria-label], [title], [placeholder], [alt]'),
    ].flatMap((el) =>
      ['aria-label', 'title', 'placeholder', 'alt'].map((a) => el.getAttribute(a) ?? ''),
    );
    return [document.body.innerText, document.title, ...named];
  });
  // Digits, signs and other scripts end a word, so "OTP भेजें Save" gives OTP and Save, and only
  // Save is left after the filter. match returns null when there is no Latin letter at all, hence
  // the empty list.
  const words = texts.join(' ').match(/[A-Za-z]+/g) ?? [];
  return [...new Set(words)].filter((w) => !KEPT_LATIN.has(w));
}

/** Walks home, the detail screen, its two sheets, Settings and the new-customer form. */
async function walk(page: Page, code: keyof typeof words, check: () => Promise<void>) {
  // The caller must be on the home page with Ramesh in the list. Each check runs only after the
  // screen or sheet is visible, or it could look at the one before.
  const w = words[code];
  const shot = (name: string) => shotAt360(page, `lang-${code}-${name}`);
  await expect(page.getByText(w.total)).toBeVisible();
  await check();
  await shot('home');
  // The name can stand in more than one place, and Playwright refuses to click a locator with
  // several matches.
  await page.getByText('Ramesh').first().click();
  await expect(page.getByRole('heading', { name: 'Ramesh' })).toBeVisible();
  await check();
  await shot('detail');
  // Without exact, a name matches as a part of a longer one, whatever its case.
  await page.getByRole('button', { name: w.credit, exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check();
  await shot('entry-sheet');
  await page.keyboard.press('Escape');
  // The first sheet must be gone before the next opens: both are found by the role dialog alone,
  // so the old one could pass for the new.
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: w.reminder, exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check();
  await shot('reminder-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: w.back, exact: true }).click();
  await page.getByRole('button', { name: w.newCustomer }).click();
  await expect(page.getByLabel(w.name)).toBeVisible();
  await check();
  await shot('new-customer');
  await page.getByRole('button', { name: w.back, exact: true }).click();
  await page.getByRole('button', { name: w.settings }).click();
  await expect(page.getByRole('heading', { name: w.settings })).toBeVisible();
  await check();
  await shot('settings');
}

async function shotAt360(page: Page, name: string) {
  const { shot } = await import('./harness/screenshots.ts');
  await shot(page, name);
}

// The test needs the language question, so it presets no language. The width is the one the
// screenshot helper is named for.
test.use({ language: null, viewport: { width: 360, height: 800 } });

test('the first start asks the language; every screen speaks it, and Settings changes it at once', async ({
  page,
  phone,
  lane,
}) => {
  await page.goto('/');
  const choices = page.getByRole('radiogroup', { name: 'Bhasha / भाषा / Language' });
  // The phone's own language (en-US here) is chosen already.
  await expect(choices.getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // en-US is not among the app's languages here; the page is expected to settle on en-IN.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-IN');
  await shotAt360(page, 'lang-first-start');
  await choices.getByRole('radio', { name: 'हिन्दी' }).click();
  // The button already carries its हिन्दी label: the choice takes effect on the tap, before it is
  // confirmed.
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();

  // The login page in हिन्दी.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByRole('button', { name: 'OTP भेजें' })).toBeVisible();
  await shotAt360(page, 'lang-hi-login');
  await page.getByLabel('फ़ोन नंबर').fill(phone);
  await page.getByRole('button', { name: 'OTP भेजें' }).click();
  await page.getByPlaceholder('••••••').fill(await readOtp(lane.otpFile, `+91${phone}`));
  await page.getByRole('button', { name: 'जाँचें और लॉगिन करें' }).click();
  await expect(page.getByText(words.hi.total)).toBeVisible();

  // A customer who owes, added in हिन्दी.
  await page.getByRole('button', { name: words.hi.newCustomer }).click();
  await page.getByLabel(words.hi.name).fill('Ramesh');
  await page.getByLabel('फ़ोन (ज़रूरी नहीं)').fill('9812345678');
  await page.getByRole('button', { name: words.hi.save }).click();
  await page.getByText('Ramesh').first().click();
  await page.getByRole('button', { name: words.hi.credit, exact: true }).click();
  // The amount goes in key by key: 2, 5, 0.
  for (const key of '250')
    await page.getByRole('dialog').getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: words.hi.save }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: words.hi.back, exact: true }).click();

  // In हिन्दी: no stray Latin word, and axe finds nothing on any screen or sheet.
  await walk(page, 'hi', async () => {
    // Comparing with an empty list makes a failure print the stray words themselves.
    expect(await latinWords(page)).toEqual([]);
    // Once a screen or sheet has slid in: halfway, its colours are not the ones it shows.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    // The wait before this uses allSettled because a cancelled animation rejects its finished
    // promise, which must not fail the test.
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });

  // Settings: each language at once, without a reload; kept over a reload.
  for (const [code, name] of [
    ['en-IN', 'English'],
    ['gu', 'ગુજરાતી'],
    ['hi-Latn', 'Hinglish'],
  ] as const) {
    // The label holds all three spellings, so one pattern finds the button whatever language the
    // page is in.
    await page.getByRole('button', { name: /Bhasha \/ भाषा \/ Language/ }).click();
    await page.getByRole('radio', { name }).click();
    // The heading alone could not tell en-IN from hi-Latn, as both say Settings; the lang
    // attribute does.
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await expect(page.getByRole('heading', { name: words[code].settings })).toBeVisible();
    await page.getByRole('button', { name: words[code].back, exact: true }).click();
    // The Latin-word check could not pass in these languages, so here the walk's own lookups by
    // label are the test.
    await walk(page, code, async () => undefined);
  }
  // hi-Latn comes last in the loop, so it is the language that must survive the reload.
  await page.reload();
  await expect(page.getByText(words['hi-Latn'].total)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-Latn');
});
