/*
 * Drives TextField in a real browser to pin how it filters changes, keeps the caret in place and
 * ties its label, helper and error to the input. PhoneField and NameField hold the value in state,
 * so whatever onChange passes on comes back as the value prop, and the checks see what survives
 * that round trip. Value checks retry until they hold, while the caret is read once, after them.
 */
import { useState } from 'react';
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { phoneDigits } from './input-filters';
import { TextField } from './text-field';

function PhoneField({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      label="Phone number"
      value={value}
      onChange={setValue}
      prefix="+91  "
      filter={phoneDigits}
      inputMode="tel"
      helper="Reminder bhejne ke liye zaroori"
    />
  );
}

const field = () => page.getByLabelText('Phone number');

it.each([
  ['letters and signs among digits', 'a9b8+7-6 5', '98765'],
  ['an eleventh digit', '987654321012', '9876543210'],
])('drops %s as they are typed', async (_, keys, shown) => {
  mount(<PhoneField />);
  await userEvent.type(field(), keys);
  await expect.element(field()).toHaveValue(shown);
});

// A digit too many must not push another one out, wherever the caret stands. With 5 typed at its
// end, 0987654321 has the same shape as the pasted 09876543210 below, which loses its 0; a single
// key must not be taken for such a paste.
it.each([
  ['9876543210', 0],
  ['0987654321', 10],
  ['9198765432', 10],
])('keeps the full field %s as it is when a digit is typed at %i', async (initial, at) => {
  mount(<PhoneField initial={initial} />);
  const input = field().element() as HTMLInputElement;
  input.focus();
  input.setSelectionRange(at, at);
  await userEvent.keyboard('5');
  await expect.element(field()).toHaveValue(initial);
  // The raw text was 11 characters long with the caret one past the start point, so the field
  // steps back by the excess: 1 - (11 - 10) = 0, or 11 - 1 = 10.
  expect(input.selectionStart).toBe(at);
});

it.each([
  ['into an empty field', '', '98765-43210 55', '9876543210'],
  ['of letters only', '123', 'abc', '123'],
  ['that overfills a field', '12345', '678901234', '1234567890'],
  ['written with +91', '', '+91 98765 43210', '9876543210'],
  ['written with 91', '', '919876543210', '9876543210'],
  ['written with a trunk 0', '', '09876543210', '9876543210'],
])('filters a paste %s', async (_, initial, pasted, shown) => {
  mount(<PhoneField initial={initial} />);
  const input = field().element() as HTMLInputElement;
  input.focus();
  // With the caret at the end the text is appended: 12345 and 678901234 make 14 digits, of which
  // the first ten stay.
  input.setSelectionRange(initial.length, initial.length);
  // Inserting text in one step is what a paste does to the field.
  document.execCommand('insertText', false, pasted);
  await expect.element(field()).toHaveValue(shown);
});

it('labels the field, shows its prefix once focused and describes it by its helper line', async () => {
  mount(<PhoneField />);
  await expect.element(field()).toHaveAccessibleDescription('Reminder bhejne ke liye zaroori');
  // An empty field without focus has its label resting inside the box, so the prefix is not
  // rendered at all until the label floats.
  expect(document.querySelector('.lk-field__prefix')).toBeNull();
  await userEvent.click(field());
  expect(document.querySelector('.lk-field__prefix')?.textContent).toBe('+91  ');
});

function NameField() {
  const [value, setValue] = useState('');
  return <TextField label="Naam" value={value} onChange={setValue} />;
}

it.each([
  ['pasted', 'Ram\u0000esh\u001b Kumar\u0085'],
  ['typed', '\u0007'],
])('drops control characters %s into any field', async (how, text) => {
  mount(<NameField />);
  const input = page.getByLabelText('Naam').element() as HTMLInputElement;
  input.focus();
  if (how === 'typed') {
    await userEvent.keyboard('Ram');
    document.execCommand('insertText', false, text);
    await userEvent.keyboard('esh');
    await expect.element(page.getByLabelText('Naam')).toHaveValue('Ramesh');
    // The dropped character leaves the text at Ram, so the caret has to return to 3 for the next
    // keys to land behind it and end at 6.
    expect(input.selectionStart).toBe(6);
  } else {
    document.execCommand('insertText', false, text);
    await expect.element(page.getByLabelText('Naam')).toHaveValue('Ramesh Kumar');
  }
});

// Helper and error share one support element, so the error takes over the description too.
it('shows an error instead of the helper and marks the field invalid', async () => {
  mount(
    <TextField
      label="Naam *"
      value=""
      onChange={() => {}}
      helper="help"
      error="Naam zaroori hai"
    />,
  );
  const input = page.getByLabelText('Naam *');
  await expect.element(input).toHaveAttribute('aria-invalid', 'true');
  await expect.element(input).toHaveAccessibleDescription('Naam zaroori hai');
});
