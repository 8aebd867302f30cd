/*
 * Checks the customer form in a real browser: how a stored phone is shown, what happens when the
 * local write fails, and how the length limits act on typed and pasted text. The form is opened
 * through a small helper screen, because its result comes back through the navigator's `push`.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appUnderTest } from '../test-support/app-under-test';
import { useNavigator } from '../ui/navigator-context';
import { AddEditCustomerScreen, initialPhone } from './add-edit-customer-screen';

// Only ten or more digits are cut to the last ten. "+91 98" has four, so its 91 stays and it shows
// as 9198.
it.each([
  [null, ''],
  ['', ''],
  ['+919876543210', '9876543210'],
  ['9876543210', '9876543210'],
  ['+91 98765-43210', '9876543210'],
  ['0919876543210', '9876543210'],
  ['98765', '98765'],
  ['+91 98', '9198'],
  ['call me', ''],
])('shows the stored phone %j as %j', (stored, shown) => {
  expect(initialPhone(stored)).toBe(shown);
});

/**
 * Opens the form as the app would and passes on what it closes with, so a test can tell whether it
 * closed at all.
 */
function Opener({ onResult }: { onResult: (saved: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<AddEditCustomerScreen />).then(onResult)}>
      open
    </button>
  );
}

it('a local write that fails says why and lets Save be pressed again', async () => {
  const app = appUnderTest({
    // The database never opens, so the save fails on the phone itself, without any network being
    // involved.
    openDriver: () => Promise.reject(new Error('database or disk is full')),
  });
  const results: unknown[] = [];
  app.show(<Opener onResult={(saved) => results.push(saved)} />);

  await userEvent.click(page.getByRole('button', { name: 'open' }));
  await userEvent.fill(page.getByLabelText('Naam *'), 'Ravi');
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  await expect.element(page.getByText('database or disk is full')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect.element(page.getByLabelText('Naam *')).toHaveValue('Ravi');
  // No result means that the form is still open and never reported a save.
  expect(results).toEqual([]);
});

it.each([
  ['Naam *', 500],
  ['Note (optional)', 2000],
])('"%s" takes at most %i characters, and says so once full', async (label, max) => {
  const app = appUnderTest();
  app.show(<Opener onResult={() => undefined} />);
  await userEvent.click(page.getByRole('button', { name: 'open' }));
  const field = page.getByLabelText(label);
  // One short of the limit, so the helper must not show yet. Of "yz" only the "y" then fits.
  await userEvent.fill(field, 'x'.repeat(max - 1));
  expect(page.getByText(`Isse lamba nahi ho sakta (${max} akshar)`).query()).toBeNull();
  await userEvent.type(field, 'yz');
  await expect.element(field).toHaveValue(`${'x'.repeat(max - 1)}y`);
  await expect.element(page.getByText(`Isse lamba nahi ho sakta (${max} akshar)`)).toBeVisible();
  // A longer paste keeps what fits, never half of a character.
  await userEvent.clear(field);
  // An emoji takes two UTF-16 units. With a limit of 500, the "a" leaves 499 units, which hold 249
  // whole emoji; the last unit stays free rather than taking half of one.
  await userEvent.fill(field, `a${'😀'.repeat(max)}`);
  await expect.element(field).toHaveValue(`a${'😀'.repeat(max / 2 - 1)}`);
});
