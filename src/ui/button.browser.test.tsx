import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { Button } from './button';

it('makes a filled button 56 high and as wide as its column, however short its label', () => {
  mount(
    <div style={{ width: 300, display: 'flex', flexDirection: 'column' }} data-testid="column">
      <Button>OK</Button>
    </div>,
  );
  const box = document.querySelector('button')!.getBoundingClientRect();
  expect(box.height).toBe(56);
  expect(box.width).toBe(300);
});

it('disables a busy button and shows the small spinner instead of its label', async () => {
  let taps = 0;
  mount(
    <Button busy onClick={() => (taps += 1)}>
      Save
    </Button>,
  );
  const button = page.getByRole('button');
  await expect.element(button).toBeDisabled();
  await expect.element(button).not.toHaveTextContent('Save');
  const spinner = document.querySelector('[role="progressbar"]')!.getBoundingClientRect();
  expect([spinner.width, spinner.height]).toEqual([22, 22]);
  (document.querySelector('button') as HTMLButtonElement).click();
  expect(taps).toBe(0);
});

it('takes the given background colour', () => {
  mount(<Button color="rgb(192, 57, 43)">Udhaar diya</Button>);
  expect(getComputedStyle(document.querySelector('button')!).backgroundColor).toBe(
    'rgb(192, 57, 43)',
  );
});
