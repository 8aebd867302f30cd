/*
 * Walks through the main screens with every text stretched on a narrow page, and fails with the
 * list of texts that are cut. The stretched catalog takes the place of the Hinglish one under the
 * same locale, so the app runs unchanged. Each step waits for its screen to be visible before
 * measuring, since `cutTexts` looks only once.
 */
import { i18n, type Messages } from '@lingui/core';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { messages as start } from './locales/start/hi-Latn.po';
import { messages as ledger } from './locales/ledger/hi-Latn.po';
import { Timestamp } from '../models/timestamp';
import { repositoryProvider } from '../providers/ledger-services';
import { HomeScreen } from '../screens/home-screen';
import { appUnderTest } from '../test-support/app-under-test';

// A language whose every text is 40 % longer than Hinglish's, at 360 px with the text made
// 130 % larger: a 277 px wide page, as the browser lays it out at that zoom.
const stretch = (text: string) =>
  text + ' ' + 'ẋ'.repeat(Math.max(1, Math.ceil(text.length * 0.4) - 1));

/**
 * A message is either a string or a list of parts; in a list only the non-blank strings grow, and
 * placeholders stay as they are. "Udhaar diya" has 11 characters, so it gains a space and four
 * "ẋ".
 */
function longer(messages: Messages): Messages {
  return Object.fromEntries(
    Object.entries(messages).map(([id, message]) => [
      id,
      typeof message === 'string'
        ? stretch(message)
        : message.map((part) =>
            typeof part === 'string' && part.trim() !== '' ? stretch(part) : part,
          ),
    ]),
  ) as Messages;
}

/** The texts on show that are cut: wider than their box where it hides the rest, or off the page. */
async function cutTexts(): Promise<string[]> {
  // Once a screen has slid in: halfway, it is still off the page.
  await Promise.allSettled(document.getAnimations().map((a) => a.finished));
  const cut: string[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    // Skips what is hidden from the user, such as content made inert.
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    // Only elements with text of their own count; otherwise each container would report its
    // children's text again.
    if (!ownText) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0) continue;
    const style = getComputedStyle(element);
    const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    // One pixel of slack absorbs rounding: at 277 px, a right edge at 278 still passes.
    if ((hides && element.scrollWidth > element.clientWidth + 1) || box.right > innerWidth + 1) {
      cut.push(element.textContent!.trim());
    }
  }
  return cut;
}

afterEach(async () => {
  // The stretched texts are global, so the real ones must return for later tests.
  i18n.loadAndActivate({ locale: 'hi-Latn', messages: { ...start, ...ledger } });
  await page.viewport(390, 844);
});

it('cuts no text of home, the detail screen, the entry sheet or Settings', async () => {
  await page.viewport(277, 615);
  i18n.loadAndActivate({ locale: 'hi-Latn', messages: longer({ ...start, ...ledger }) });
  const app = appUnderTest();
  const repository = app.container.read(repositoryProvider);
  const customer = await repository.addCustomer('Ramesh', '9812345678', null);
  await repository.addEntry(customer.id, 'credit', 25_000, 'doodh', Timestamp.now());
  app.show(<HomeScreen />);
  await expect.element(page.getByText('Ramesh')).toBeVisible();
  expect(await cutTexts()).toEqual([]);

  await page.getByText('Ramesh').click();
  await expect.element(page.getByRole('heading', { name: 'Ramesh' })).toBeVisible();
  expect(await cutTexts()).toEqual([]);

  // The trailing "ẋ" also proves that the stretched catalog is in use.
  await page.getByRole('button', { name: /^Udhaar diya ẋ+$/ }).click();
  await expect.element(page.getByRole('dialog')).toBeVisible();
  expect(await cutTexts()).toEqual([]);
  await userEvent.keyboard('{Escape}');
  // The sheet must be gone before Back is clicked.
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

  await page.getByRole('button', { name: /^Back ẋ+$/ }).click();
  await page.getByRole('button', { name: /^Settings ẋ+$/ }).click();
  await expect.element(page.getByRole('heading', { name: /^Settings ẋ+$/ })).toBeVisible();
  expect(await cutTexts()).toEqual([]);
});
