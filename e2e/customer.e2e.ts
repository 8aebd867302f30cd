/*
 * Drives the shopkeeper's customer screens in a browser, from adding a customer through entries,
 * reminders, edits and deletion to a pull that fetches missing entries. Each journey logs in with
 * the phone number its fixture gives and creates its own customers, so none relies on what another
 * left behind. Most actions go through the shared steps, and the checks then read the detail
 * screen pushed over home, or the home list after Back. Journeys about links must start recording
 * before the tap, and those about lost connections cut the backend only after login.
 */
import { expect, test } from './fixtures.ts';
import { remindersTo } from './harness/reminder-file.ts';
import {
  addCustomer,
  addEntry,
  customerRow,
  entryRows,
  header,
  keepLinks,
  messageBars,
  openCustomer,
  pullHomeList,
  sheet,
  tapKeys,
} from './steps.ts';

// The pull-to-refresh area of the detail screen pushed over home.
const detailScroll = '.lk-screen-layer--pushed .lk-ptr__scroll';

test('a customer needs a name, and a phone of ten digits when one is given', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await page.getByRole('button', { name: 'Naya Customer' }).click();
  await expect(page.getByLabel('Naam *')).toBeFocused();
  // Three spaces count as no name at all: Save answers with the same message an empty field would
  // get.
  await page.getByLabel('Naam *').fill('   ');
  // Typed key by key, so the field's filter sees one character at a time. The x and the + are
  // dropped, which leaves the nine digits 987654321, one short of the ten that Save asks for.
  await page.getByLabel('Phone (optional)').pressSequentially('98765x4321+');
  await expect(page.getByLabel('Phone (optional)')).toHaveValue('987654321');
  // Nothing is checked while typing.
  await expect(page.getByText('Naam zaroori hai')).toBeHidden();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Naam zaroori hai')).toBeVisible();
  await expect(page.getByText('10-digit number daalo')).toBeVisible();
  await shot(page, 'add-customer-errors');

  // Clearing the phone leaves only the name to fix; an eleventh digit never enters.
  await page.getByLabel('Phone (optional)').fill('');
  await page.getByLabel('Naam *').fill('  Ravi Kumar ');
  await page.getByRole('button', { name: 'Save' }).click();
  // The form's heading goes away only when Save was accepted, so this tells a saved form from one
  // still showing errors before the list is searched.
  await expect(page.getByRole('heading', { name: 'Naya Customer' })).toBeHidden();
  await expect(customerRow(page, 'Ravi Kumar')).toBeVisible();

  await openCustomer(page, 'Ravi Kumar');
  await expect(page.getByText('Sab settled ✓', { exact: true })).toBeVisible();
  // Without a phone there is nothing to dial, so Call is disabled. Reminder stays enabled all the
  // same, because it gives its reason as a message when tapped.
  await expect(page.getByRole('button', { name: 'Call' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Reminder' })).toBeEnabled();
  await expect(page.getByText('Abhi koi entry nahi')).toBeVisible();
  await expect(page.getByText('Neeche se udhaar ya payment add karo')).toBeVisible();
});

test('credit and a payment change the header and the list at once, and home on return', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Sunita', { phone: '9876543210' });
  await openCustomer(page, 'Sunita');
  // The form takes ten digits, and the detail screen shows them with +91 in front.
  await expect(page.getByText('+919876543210')).toBeVisible();

  await addEntry(page, 'Udhaar diya', '1500.50', '  doodh, bread ');
  // Read before the message is awaited, so the span measured below covers the checks in between as
  // well as the final wait.
  const added = Date.now();
  const message = page.getByText('Udhaar add ho gaya');
  await expect(message).toBeVisible();
  await expect(page.getByText('Lena hai', { exact: true })).toBeVisible();
  await expect(header(page).getByText('₹1,500.50', { exact: true })).toBeVisible();
  await expect(entryRows(page)).toHaveCount(1);
  await expect(entryRows(page).first()).toContainText('Udhaar diya');
  // Read as raw text because toContainText folds runs of spaces into one. Two spaces on either
  // side of the dot also prove that the note was trimmed: the two typed before "doodh" would
  // otherwise make four.
  expect(await entryRows(page).first().textContent()).toContain('  •  doodh, bread');
  await expect(entryRows(page).first()).toContainText('+₹1,500.50');
  // Together with the next line this bounds the message's life: it must go away by itself within
  // the timeout, yet not before 900 ms have passed.
  await expect(message).toBeHidden({ timeout: 3000 });
  expect(Date.now() - added).toBeGreaterThan(900);

  // The home list still shows what it had while the detail screen is open.
  await addEntry(page, 'Paisa liya', '2000');
  await expect(page.getByText('Payment add ho gaya')).toBeVisible();
  await expect(page.getByText('Advance', { exact: true })).toBeVisible();
  // 1,500.50 less 2,000 leaves -499.50, which the header calls an advance. The balance carries a
  // plain hyphen while the entry row below uses the true minus sign (−), so the two strings can't
  // be swapped.
  await expect(header(page).getByText('-₹499.50', { exact: true })).toBeVisible();
  await expect(entryRows(page)).toHaveCount(2);
  await expect(entryRows(page).first()).toContainText('Paisa liya');
  await expect(entryRows(page).first()).toContainText('−₹2,000');
  // Waits for the payment message to leave, so that the screenshot doesn't depend on timing.
  await expect(messageBars(page)).toHaveCount(0);
  await shot(page, 'customer-detail');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(customerRow(page, 'Sunita')).toContainText('-₹499.50');
  // A customer in advance isn't counted among those who owe, so the count is zero although the
  // list has a row.
  await expect(page.getByText('0 udhaari')).toBeVisible();
});

test('the keypad reads a leading point as paise, and refuses a third decimal and a tenth digit', async ({
  page,
  phone,
  login,
  shot,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Keypad');
  await openCustomer(page, 'Keypad');
  await page.getByRole('button', { name: 'Udhaar diya', exact: true }).click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Udhaar diya (+)' })).toBeVisible();
  // Finds the amount by its leading rupee sign, since its digits change with each key. The locator
  // is looked up afresh at each check, so it follows the text.
  const amount = s.getByText(/^₹/);
  const save = s.getByRole('button', { name: 'Save' });
  await expect(amount).toHaveText('₹0');
  await expect(save).toBeDisabled();

  // A point typed first means paise: the amount starts as "0." and keeps its point in sight.
  await tapKeys(s, '⌫.');
  await expect(amount).toHaveText('₹0.');
  await tapKeys(s, '0');
  // The keys so far make "0.0", shown with two decimals. The value is still zero, so Save stays
  // disabled however many digits were typed.
  await expect(amount).toHaveText('₹0.00');
  await expect(save).toBeDisabled();
  // The backspace takes off the last zero and leaves "0.", then 5 makes "0.5", shown as ₹0.50 and
  // enough to enable Save.
  await tapKeys(s, '⌫5');
  await expect(amount).toHaveText('₹0.50');
  await expect(save).toBeEnabled();
  // One backspace more than "0.5" has characters, so the next amount surely starts from empty.
  await tapKeys(s, '⌫⌫⌫⌫');
  await tapKeys(s, '12.345');
  // The 5 is ignored, not rounded in: 12.345 stays at 12.34.
  await expect(amount).toHaveText('₹12.34');
  await tapKeys(s, '⌫⌫⌫⌫⌫');
  await tapKeys(s, '1234567890');
  // Ten digits were tapped and the last, 0, was refused. The nine that remain are grouped the
  // Indian way: three digits at the end, then pairs.
  await expect(amount).toHaveText('₹12,34,56,789');
  await tapKeys(s, '⌫');
  // One backspace removes the 9 at once, which shows that the refused digit wasn't kept out of
  // sight. Had it been stored, this tap would only have removed the 0.
  await expect(amount).toHaveText('₹1,23,45,678');
  await shot(page, 'entry-sheet');

  // Dismissing keeps nothing of what was typed.
  await page.keyboard.press('Escape');
  await expect(s).toBeHidden();
  await expect(page.getByText('Abhi koi entry nahi')).toBeVisible();
  await expect(messageBars(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Paisa liya', exact: true }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Paisa liya (−)' })).toBeVisible();
  // The sheet is opened for the other type, and still starts from zero instead of the ₹1,23,45,678
  // left at the Escape.
  await expect(sheet(page).getByText(/^₹/)).toHaveText('₹0');
});

test('a back-dated entry takes its day and sits below newer ones', async ({
  page,
  phone,
  login,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Purana');
  await openCustomer(page, 'Purana');
  // Today's entry is saved before the back-dated one, so the order checked below can only come
  // from the entries' days. By order of saving, the ₹250 would be on top.
  await addEntry(page, 'Udhaar diya', '100');

  await page.getByRole('button', { name: 'Udhaar diya', exact: true }).click();
  await tapKeys(sheet(page), '250');
  // The en-CA locale writes a date as YYYY-MM-DD, the form a date input takes. The zone is fixed
  // to India because near midnight the machine running the test may be on another day.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const picked = new Date(`${today}T12:00:00Z`);
  // Noon UTC and the UTC setters keep the machine's own zone out of the sum. A day below 1 rolls
  // into the month before: 2 March less 3 is day -1, which gives 27 February in a common year.
  picked.setUTCDate(picked.getUTCDate() - 3);
  const [y, m, d] = picked.toISOString().slice(0, 10).split('-').map(Number) as [
    number,
    number,
    number,
  ];
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  // The year is written only when it differs from today's. On 2 January 2025 the day picked is "30
  // Dec 2024", while in mid-year it is just day and month.
  const label = `${d} ${months[m - 1]}${y === Number(today.slice(0, 4)) ? '' : ` ${y}`}`;

  // The date button's label is the day itself, so it is found by its shape, a number and a
  // three-letter month, and not by a fixed text.
  await sheet(page)
    .getByRole('button', { name: /^\d+ [A-Z][a-z]{2}/ })
    .click();
  const picker = page.locator('input[data-lk-date-picker]');
  await expect(picker).toHaveAttribute('min', '2020-01-01');
  await expect(picker).toHaveAttribute('max', today);
  await picker.fill(picked.toISOString().slice(0, 10));
  await expect(sheet(page).getByRole('button', { name: label, exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save' }).click();

  // 100 and 250 make 350: the earlier day changes where the entry sits, not whether it counts.
  await expect(header(page).getByText('₹350', { exact: true })).toBeVisible();
  await expect(entryRows(page)).toHaveCount(2);
  await expect(entryRows(page).nth(1)).toContainText('+₹250');
  await expect(entryRows(page).nth(1)).toContainText(label);

  // Home takes up the new balance and totals once the detail screen closes.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(customerRow(page, 'Purana')).toContainText('₹350');
  const totals = page.getByRole('region', { name: 'Summary' });
  await expect(totals).toContainText('₹350');
  await expect(totals).toContainText('1 udhaari');
});

test('the WhatsApp reminder carries the five lines, encoded, to the customer’s number', async ({
  page,
  phone,
  login,
  shot,
}) => {
  // Recording is set up before login, and the function it gives back is called after the tap to
  // read which links were opened.
  const keptLinks = await keepLinks(page);
  await login(page, phone);
  await addCustomer(page, 'Meena', { phone: '9876543210' });
  await openCustomer(page, 'Meena');
  await addEntry(page, 'Udhaar diya', '1500.5');
  await expect(messageBars(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Reminder' }).click();
  const text =
    'Namaste Meena ji,\n\nAapke hamari dukaan par ₹1,500.50 baaki hai. Kripya jaldi chuka dein.\n\nDhanyavaad 🙏';
  await expect(sheet(page).getByRole('heading', { name: 'Reminder bhejo' })).toBeVisible();
  // An exact comparison of the raw text, so the blank lines between the paragraphs count too.
  // toHaveText would fold them into single spaces.
  expect(await sheet(page).getByText('Namaste Meena ji,').textContent()).toBe(text);
  await shot(page, 'reminder-sheet');

  await sheet(page).getByRole('button', { name: 'WhatsApp par bhejo' }).click();
  await expect(sheet(page)).toBeHidden();
  const links = (await keptLinks()).opened;
  expect(links).toHaveLength(1);
  // Spelled out instead of computed, so a fault in the encoding can't hide in both sides. Line
  // breaks are %0A, and the rupee sign and the folded hands appear as their UTF-8 bytes.
  const encoded =
    'Namaste%20Meena%20ji%2C%0A%0AAapke%20hamari%20dukaan%20par%20%E2%82%B91%2C500.50%20baaki%20hai.' +
    '%20Kripya%20jaldi%20chuka%20dein.%0A%0ADhanyavaad%20%F0%9F%99%8F';
  // The number in the link is the country code and the ten digits, without the plus sign that the
  // detail screen shows.
  expect(links[0]).toBe(`https://wa.me/919876543210?text=${encoded}`);
});

test('no phone or nothing owed turns the reminder away', async ({ page, phone, login }) => {
  await login(page, phone);
  await addCustomer(page, 'Bina Phone');
  await openCustomer(page, 'Bina Phone');
  // Something must be owed here, so that the missing phone is the only reason to refuse. The
  // second customer below is the reverse: a phone, but no entries.
  await addEntry(page, 'Udhaar diya', '50');
  await page.getByRole('button', { name: 'Reminder' }).click();
  await expect(page.getByText('Is customer ka phone number nahi hai')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await addCustomer(page, 'Chukta', { phone: '9123456789' });
  await openCustomer(page, 'Chukta');
  await page.getByRole('button', { name: 'Reminder' }).click();
  await expect(page.getByText('Kuch baaki nahi hai — sab settled ✓')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

test('the server reminder needs a synced customer', async ({
  page,
  phone,
  login,
  cutBackend,
  restoreBackend,
}) => {
  await login(page, phone);
  // Login needs the backend, so it is cut only afterwards. The customer and the entry added next
  // then exist on the phone alone.
  await cutBackend();
  await addCustomer(page, 'Offline Wala', { phone: '9000000001' });
  await openCustomer(page, 'Offline Wala');
  await addEntry(page, 'Udhaar diya', '75');
  await page.getByRole('button', { name: 'Reminder' }).click();
  await sheet(page).getByRole('button', { name: 'App se bhejo (server)' }).click();
  await expect(page.getByText('Customer not synced yet — reminder needs internet')).toBeVisible();
  // The sheet closes on a refusal too, so the second try has to open it again.
  await expect(sheet(page)).toBeHidden();

  // Once the outbox has gone through, the backend takes the reminder.
  await restoreBackend();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(customerRow(page, 'Offline Wala')).toContainText('₹75');
  await openCustomer(page, 'Offline Wala');
  await page.getByRole('button', { name: 'Reminder' }).click();
  await sheet(page).getByRole('button', { name: 'App se bhejo (server)' }).click();
  await expect(page.getByText('Reminder bhej diya ✓')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
});

test('the server sends the text the reminder sheet shows, UPI line included', async ({
  page,
  phone,
  login,
  lane,
}) => {
  await login(page, phone);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Dukaan ka naam').fill('Gupta Kirana');
  await page.getByLabel('Aapka naam').fill('Suresh Gupta');
  await page.getByLabel('UPI ID').fill('gupta.kirana@okaxis');
  await page.getByRole('button', { name: 'Save' }).click();
  // Waits until the shop's details are confirmed as saved, since the reminder text below must
  // already carry the UPI ID.
  await expect(page.getByRole('status')).toContainText('Save ho gaya ✓');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The shop's own number stands in for the customer's: no other journey sends to it.
  await addCustomer(page, 'Meena', { phone });
  await openCustomer(page, 'Meena');
  await addEntry(page, 'Udhaar diya', '1500.5');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(customerRow(page, 'Meena')).toContainText('₹1,500.50');
  await openCustomer(page, 'Meena');
  await page.getByRole('button', { name: 'Reminder' }).click();
  // innerText keeps the line breaks as displayed, which the exact comparison with the sent message
  // depends on.
  const preview = await sheet(page)
    .getByText(/^Namaste Meena ji/)
    .innerText();
  expect(preview).toContain('UPI se chukayein: upi://pay?pa=gupta.kirana@okaxis');
  await sheet(page).getByRole('button', { name: 'App se bhejo (server)' }).click();
  await expect(page.getByText('Reminder bhej diya ✓')).toBeVisible();
  // Equality with a list of one checks two things: the text is the same as the preview, and the
  // number received a single reminder.
  expect(await remindersTo(lane.reminderFile, `+91${phone}`)).toEqual([preview]);
});

test('a customer with an advance hears that the shop owes it, not that all is settled', async ({
  page,
  phone,
  login,
  shot,
}) => {
  // Set before login, so the whole journey is laid out at the narrow width and not only the
  // screenshot.
  await page.setViewportSize({ width: 360, height: 800 });
  await login(page, phone);
  await addCustomer(page, 'Aage Diya', { phone: '9123456780' });
  await openCustomer(page, 'Aage Diya');
  await addEntry(page, 'Paisa liya', '1000');
  await page.getByRole('button', { name: 'Reminder' }).click();
  // A lone payment of 1,000 makes the balance negative, but the message gives the amount without a
  // sign and says in words who owes it.
  await expect(page.getByText('Advance ₹1,000 — aapko lautana hai')).toBeVisible();
  await expect(page.getByText(/settled/)).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  await shot(page, 'reminder-advance-360');
});

test('editing the name keeps the stored phone, and Call dials it', async ({
  page,
  phone,
  login,
  shot,
}) => {
  const keptLinks = await keepLinks(page);
  await login(page, phone);
  await addCustomer(page, 'Asha', { phone: '9811122233' });
  await openCustomer(page, 'Asha');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Customer edit karo' })).toBeVisible();
  // Unlike the form for a new customer, which puts the focus on the name at once.
  await expect(page.getByLabel('Naam *')).not.toBeFocused();
  // The stored +919811122233 comes back into the form as ten digits. With the prefix left in,
  // saving an untouched phone would not meet the ten-digit rule.
  await expect(page.getByLabel('Phone (optional)')).toHaveValue('9811122233');
  await shot(page, 'edit-customer');

  await page.getByLabel('Naam *').fill('Asha Devi');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Asha Devi' })).toBeVisible();
  await expect(page.getByText('+919811122233')).toBeVisible();
  await page.getByRole('button', { name: 'Call' }).click();
  // A tel: link is recorded as followed, whereas the WhatsApp link counts as opened. The list also
  // shows that one tap dialled once.
  expect((await keptLinks()).followed).toEqual(['tel:+919811122233']);
});

test('delete asks first: "Nahi" keeps the customer, "Haan, hatao" removes it', async ({
  page,
  phone,
  login,
}) => {
  await login(page, phone);
  await addCustomer(page, 'Hatane Wala');
  await openCustomer(page, 'Hatane Wala');

  await page.getByRole('button', { name: 'Delete' }).click();
  // Looked up again at each use, so the same locator serves when the dialog is closed and
  // reopened.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Hatane Wala ko hatayein?')).toBeVisible();
  await expect(dialog.getByText('Iska poora hisaab hat jayega.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Nahi' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Hatane Wala' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  // A key reaches the dialog once it shows, with the focus on the answer that keeps everything.
  await expect(dialog.getByRole('button', { name: 'Nahi' })).toBeFocused();
  // Escape must count as "Nahi": the dialog closes and the customer stays.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Hatane Wala' })).toBeVisible();

  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Haan, hatao' }).click();
  await expect(page.getByRole('heading', { name: 'Hatane Wala' })).toHaveCount(0);
  // Deleting also closes the detail screen, so the shopkeeper lands on home without tapping Back.
  await expect(page.getByRole('heading', { name: 'Lekhora' })).toBeVisible();
  await expect(customerRow(page, 'Hatane Wala')).toHaveCount(0);
});

test('entries the screen could not fetch arrive with a pull on the empty list', async ({
  page,
  phone,
  login,
  backendApi,
  cutBackend,
  restoreBackend,
  pullToRefresh,
}) => {
  const token = await login(page, phone);
  // Added straight on the backend with this login's token, so the phone knows nothing of the
  // customer until the home list is pulled. 30000 paise are the ₹300 checked next.
  await backendApi(token).addCustomer('Door Wala', [{ type: 'credit', amountPaise: 30000 }]);
  await pullHomeList(page);
  await expect(customerRow(page, 'Door Wala')).toContainText('₹300');

  // Cut after the list has brought the balance but before the detail screen opens, so the header
  // can show ₹300 while the entries behind it are still absent.
  await cutBackend();
  await openCustomer(page, 'Door Wala');
  await expect(header(page).getByText('₹300', { exact: true })).toBeVisible();
  await expect(page.getByText('Abhi koi entry nahi')).toBeVisible();

  await restoreBackend();
  // Names the detail screen's own scroll area, and shows that the pull works with no rows in it.
  await pullToRefresh(page, detailScroll);
  await expect(entryRows(page)).toHaveCount(1);
  await expect(entryRows(page).first()).toContainText('+₹300');
});
