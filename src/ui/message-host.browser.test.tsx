/*
 * Checks the message bar in a real browser: how long it stays, what it announces and where it
 * sits. Messages go in through `showMessage`, and the mounted MessageHost draws them from the
 * shared store. That store lives outside React, so a message does not belong to the mount that
 * shows it. The placement tests need AppFrame and Screen as well, because the bar's height above
 * the edge comes from the top screen's controls.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from './app-frame';
import { Button } from './button';
import { MessageHost } from './message-host';
import { Screen } from './screen';
import { showMessage } from './show-message';
import { centreOf, mouseRest, touchTap } from './testing/touch';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Looked up afresh on each call and only inside the live region, so the same words elsewhere on
 * the page would not match.
 */
const bar = () => page.getByRole('status').getByText('Udhaar add ho gaya');

it.each([1200, 4000])('shows a message for %i ms', async (duration) => {
  mount(<MessageHost />);
  showMessage('Udhaar add ho gaya', duration);
  const message = page.getByText('Udhaar add ho gaya');
  await expect.element(message).toBeVisible();
  // For 1200 ms this looks again after about 900 ms, then allows 1500 ms more for the bar to
  // leave.
  await sleep(duration - 300);
  await expect.element(message).toBeVisible();
  await expect.element(message, { timeout: 1500 }).not.toBeInTheDocument();
});

it('shows one message at a time: a new one replaces the one showing', async () => {
  mount(<MessageHost />);
  showMessage('Save ho gaya ✓');
  await expect.element(page.getByText('Save ho gaya ✓')).toBeVisible();
  showMessage('No connection');
  await expect.element(page.getByText('No connection')).toBeVisible();
  await expect.element(page.getByText('Save ho gaya ✓')).not.toBeInTheDocument();
});

it('is a polite status, never a dialog, and takes no focus', async () => {
  mount(<MessageHost />);
  showMessage('Udhaar add ho gaya', 1200);
  await expect.element(bar()).toBeVisible();
  await expect.element(page.getByRole('status')).toHaveAttribute('aria-live', 'polite');
  expect(page.getByRole('dialog').query()).toBeNull();
  // Focus still on the body means that showing the message moved it nowhere.
  expect(document.activeElement).toBe(document.body);
});

it('leaves on time although a finger or a pointer rests on it', async () => {
  mount(<MessageHost />);
  showMessage('Udhaar add ho gaya', 1200);
  await expect.element(bar()).toBeVisible();
  const { x, y } = centreOf(bar().element());
  // A tap first, then a resting mouse: neither may pause the countdown.
  await touchTap(x, y);
  await mouseRest(x, y);
  await expect.element(bar(), { timeout: 1500 }).not.toBeInTheDocument();
});

/**
 * A screen with exactly one bottom control, the floating button or the bottom bar, so each
 * clearance is tested alone.
 */
function Ledger({ withFab }: { withFab: boolean }) {
  return (
    <Screen
      fab={withFab ? <Button>Naya Customer</Button> : undefined}
      bottomBar={
        withFab ? undefined : (
          <div style={{ padding: 12 }}>
            <Button>Paisa liya</Button>
          </div>
        )
      }
    >
      <p>Entries</p>
    </Screen>
  );
}

it.each([
  ['bottom bar', false, 'Paisa liya'],
  ['floating button', true, 'Naya Customer'],
])('sits above the screen’s %s and lets a tap through to it', async (_, withFab, name) => {
  mount(<AppFrame root={<Ledger withFab={withFab} />} />, '100vh');
  showMessage('Udhaar add ho gaya', 1200);
  await expect.element(bar()).toBeVisible();
  const button = page.getByRole('button', { name }).element();
  // Polled, since the clearance may arrive after the bar is first drawn.
  await expect
    .poll(() => bar().element().getBoundingClientRect().bottom)
    .toBeLessThanOrEqual(button.getBoundingClientRect().top);
  // Nothing of the bar is in the way of a tap anywhere: it lets every tap through.
  const { x, y } = centreOf(bar().element());
  // `elementFromPoint` skips elements that take no pointer events, so at the bar's own centre it
  // must find something outside the status region.
  expect(document.elementFromPoint(x, y)?.closest('[role="status"]')).toBeNull();
});
