/*
 * Runs `pickDate` in a real browser and checks what its promise settles with and, in most cases,
 * that its hidden input has left the page. The first case meets the browser's real refusal; the
 * others replace `showPicker` and play the user by changing that input or touching the window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickDate } from './pick-date';

const options = {
  initial: new Date(2024, 2, 5, 15, 30),
  min: new Date(2020, 0, 1),
  max: new Date(2024, 5, 30, 12),
};

const input = () => document.querySelector<HTMLInputElement>('[data-lk-date-picker]');

/**
 * Setting `value` from a script fires no event, so the change event is sent by hand.
 */
function choose(value: string) {
  input()!.value = value;
  input()!.dispatchEvent(new Event('change', { bubbles: true }));
}

it('gives up quietly where the browser refuses to open the picker (no tap)', async () => {
  await expect(pickDate(options)).resolves.toBeUndefined();
  expect(input()).toBeNull();
});

describe('with the picker open', () => {
  // The native picker cannot be driven headless: opening it is a no-op here, choosing is a
  // change of the input, as the picker makes it.
  const real = HTMLInputElement.prototype.showPicker;
  beforeEach(() => {
    HTMLInputElement.prototype.showPicker = () => {};
  });
  afterEach(() => {
    HTMLInputElement.prototype.showPicker = real;
    // The first case never settles its pick, so its input is still here; the next `pickDate` call
    // settles that pick before opening its own.
    input()?.remove();
  });

  it('opens on the initial day within the given range', () => {
    void pickDate(options);
    const { type, value, min, max } = input()!;
    expect([type, value, min, max]).toEqual(['date', '2024-03-05', '2020-01-01', '2024-06-30']);
  });

  // Script may set a value outside `min` and `max`, so these reach the range check: 2024-07-01
  // becomes 20240701, above 20240630. A cleared field fails the date pattern instead.
  it.each([
    ['a day inside the range', '2024-06-30', new Date(2024, 5, 30)],
    ['the first day of the range', '2020-01-01', new Date(2020, 0, 1)],
    ['a day after the last', '2024-07-01', undefined],
    ['a day before the first', '2019-12-31', undefined],
    ['a cleared field', '', undefined],
  ])('resolves %s', async (_, value, expected) => {
    const result = pickDate(options);
    choose(value);
    await expect(result).resolves.toEqual(expected);
    expect(input()).toBeNull();
  });

  it('resolves with nothing when the page is touched again without a choice', async () => {
    const result = pickDate(options);
    // The window listeners are added in a zero timeout; an earlier touch would go unheard.
    await new Promise((r) => setTimeout(r, 10));
    window.dispatchEvent(new PointerEvent('pointerdown'));
    await expect(result).resolves.toBeUndefined();
    expect(input()).toBeNull();
  });

  it('settles an earlier pick with nothing when a new one opens', async () => {
    const first = pickDate(options);
    const second = pickDate(options);
    await expect(first).resolves.toBeUndefined();
    choose('2024-01-02');
    await expect(second).resolves.toEqual(new Date(2024, 0, 2));
  });
});
