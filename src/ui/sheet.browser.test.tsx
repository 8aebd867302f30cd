/*
 * Runs real sheets inside a mounted app frame in a browser and checks what their promise resolves
 * to, when it settles, and which taps get through meanwhile. `showPage` has to come first in each
 * test, because opening a sheet throws while no frame is mounted. A sheet is opened either by
 * calling `open` directly, which gives the test its promise, or by tapping the page, which stores
 * the promise in `results`. Tests that send a gesture to an open sheet first wait until the tap
 * shield is gone.
 */
import { useState } from 'react';
import { expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from './app-frame';
import { Button } from './button';
import { activeOverlays } from './overlay-controller';
import { SheetTitle, showSheet } from './sheet';
import { holdMotion } from './testing/motion';
import { centreOf, touchDoubleTap, touchDrag, touchTap } from './testing/touch';

const open = () =>
  showSheet<number>((close) => (
    <div style={{ padding: 20 }}>
      <SheetTitle>Udhaar diya</SheetTitle>
      <Button onClick={() => close(1500)}>Save</Button>
    </div>
  ));

/**
 * One promise for each sheet opened by tapping the page, so its length counts the taps that got
 * through. Sheets opened by calling `open` directly are not in it.
 */
let results: Promise<number | undefined>[] = [];

// A page that is one tall button: every tap that reaches the page opens a sheet.
function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ height: '100%', display: 'flex' }}>
      <Button
        onClick={() => {
          setTaps((n) => n + 1);
          results.push(open());
        }}
      >
        {`Page tapped ${taps}`}
      </Button>
    </div>
  );
}

const showPage = () => {
  // The array outlives a single test, so the counts would carry over without this.
  results = [];
  mount(<AppFrame root={<Page />} />, '100vh');
};

const dialog = () => page.getByRole('dialog', { name: 'Udhaar diya' });
// Neither opening nor closing: the sheet has finished moving.
const still = () => expect.poll(() => document.querySelector('.lk-tap-shield')).toBeNull();

it('resolves with the value its content closes with', async () => {
  showPage();
  const result = open();
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  await expect(result).resolves.toBe(1500);
  // The promise settles before the closing animation, so the sheet's removal needs a wait of its
  // own.
  await expect.element(dialog()).not.toBeInTheDocument();
});

it('hands its value over before it starts to close', async () => {
  showPage();
  const result = open();
  await expect.element(dialog()).toBeVisible();
  // Attached before the click, so it runs as a microtask right after `settle` resolves, ahead of
  // the zero timeout that sets `open` to false. Reading the snapshot after the click has returned
  // could come too late to see true.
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
  // Visible is not yet still: until the slide ends the shield holds taps, and an early tap outside
  // would not dismiss the sheet.
  await still();
  await dismiss();
  await expect(result).resolves.toBeUndefined();
  await expect.element(dialog()).not.toBeInTheDocument();
});

it('resolves with nothing when dragged down', async () => {
  showPage();
  const result = open();
  await expect.element(dialog()).toBeVisible();
  await still();
  const box = dialog().element().getBoundingClientRect();
  await touchDrag(box.left + box.width / 2, box.top + 20, 360);
  await expect(result).resolves.toBeUndefined();
  await expect.element(dialog()).not.toBeInTheDocument();
});

it('stays still under a tap that moves no finger, and springs back after a short drag', async () => {
  showPage();
  void open();
  await expect.element(dialog()).toBeVisible();
  await still();
  const sheet = dialog().element() as HTMLElement;
  const moves: string[] = [];
  const note = (event: TransitionEvent) => {
    // Transition events bubble, so those of elements inside the sheet are left out.
    if (event.target === sheet) moves.push(event.propertyName);
  };
  sheet.addEventListener('transitionrun', note);
  onTestFinished(() => sheet.removeEventListener('transitionrun', note));
  const title = centreOf(page.getByRole('heading', { name: 'Udhaar diya' }).element());

  await touchTap(title.x, title.y);
  // The frames after the lift are where a restarted transition would begin.
  for (let frame = 0; frame < 3; frame += 1) await new Promise(requestAnimationFrame);
  expect(moves).toEqual([]);

  const box = sheet.getBoundingClientRect();
  await touchDrag(box.left + box.width / 2, box.top + 20, 40);
  // The list was still empty after the tap, so this transform can only come from the 40 px drag;
  // the 360 px drag in the test above closes the sheet instead.
  await expect.poll(() => moves).toContain('transform');
  await expect.element(dialog()).toBeVisible();
});

it('lets no tap of a double tap through while it slides in or out', async () => {
  showPage();
  await still();
  const pageButton = page.getByRole('button', { name: /^Page tapped/ });
  const { x, y } = centreOf(pageButton.element());
  // The second tap of a double tap on the page lands on the sheet sliding in: it stays open. The
  // sheet is held still half way while the taps go, however long a busy machine takes to send them.
  onTestFinished(() => holdMotion(false));
  await holdMotion(true);
  await touchDoubleTap(x, y);
  // Motion has to run again before `still`, since the shield goes only once the opening has
  // completed.
  await holdMotion(false);
  await expect.element(dialog()).toBeVisible();
  await still();
  expect(results).toHaveLength(1);

  // The second tap on Save lands where the closing sheet was: nothing opens again.
  const save = centreOf(page.getByRole('button', { name: 'Save' }).element());
  await holdMotion(true);
  await touchDoubleTap(save.x, save.y);
  await holdMotion(false);
  await expect(results[0]).resolves.toBe(1500);
  await expect.element(dialog()).not.toBeInTheDocument();
  await still();
  expect(results).toHaveLength(1);
  await expect.element(page.getByRole('button', { name: 'Page tapped 1' })).toBeVisible();

  // Once nothing moves, a tap reaches the page again.
  await touchTap(x, y);
  await expect.element(dialog()).toBeVisible();
  expect(results).toHaveLength(2);
});

it('gives the focus back to what opened it', async () => {
  showPage();
  await userEvent.click(page.getByRole('button', { name: 'Page tapped 0' }));
  await expect.element(dialog()).toBeVisible();
  await still();
  await userEvent.keyboard('{Escape}');
  await expect.element(dialog()).not.toBeInTheDocument();
  // The same button under a new name: the click that opened the sheet also raised its count from 0
  // to 1.
  expect(document.activeElement).toBe(
    page.getByRole('button', { name: 'Page tapped 1' }).element(),
  );
});
