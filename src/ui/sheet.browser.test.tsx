import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from './app-frame';
import { Button } from './button';
import { activeOverlays } from './overlay-controller';
import { SheetTitle, showSheet } from './sheet';
import { touchDrag } from './testing/touch-drag';

const showPage = () => mount(<AppFrame root={<p>Page</p>} />, '100vh');

const open = () =>
  showSheet<number>((close) => (
    <div style={{ padding: 20 }}>
      <SheetTitle>Udhaar diya</SheetTitle>
      <Button onClick={() => close(1500)}>Save</Button>
    </div>
  ));

const dialog = () => page.getByRole('dialog', { name: 'Udhaar diya' });

it('resolves with the value its content closes with', async () => {
  showPage();
  const result = open();
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  await expect(result).resolves.toBe(1500);
  await expect.element(dialog()).not.toBeInTheDocument();
});

it('hands its value over before it starts to close', async () => {
  showPage();
  const result = open();
  await expect.element(dialog()).toBeVisible();
  const openWhenHanded = result.then(() => activeOverlays().snapshot()[0]?.open);
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  expect(await openWhenHanded).toBe(true);
  await expect.element(dialog()).not.toBeInTheDocument();
});

it.each([
  ['a tap outside it', () => userEvent.click(document.body, { position: { x: 195, y: 40 } })],
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['the back gesture', () => history.back()],
])('resolves with nothing when dismissed by %s', async (_, dismiss) => {
  showPage();
  const result = open();
  await expect.element(dialog()).toBeVisible();
  await dismiss();
  await expect(result).resolves.toBeUndefined();
  await expect.element(dialog()).not.toBeInTheDocument();
});

it('resolves with nothing when dragged down', async () => {
  showPage();
  const result = open();
  await expect.element(dialog()).toBeVisible();
  await new Promise((r) => setTimeout(r, 400)); // let it finish sliding in
  const box = dialog().element().getBoundingClientRect();
  await touchDrag(box.left + box.width / 2, box.top + 20, 360);
  await expect(result).resolves.toBeUndefined();
});
