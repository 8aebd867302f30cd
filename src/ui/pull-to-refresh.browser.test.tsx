/*
 * Mounts `PullToRefresh` in a real browser and pulls it with touch drags, checking whether the
 * refresh runs and how long the spinner stays. The callback passed to `mount` decides how the
 * refresh ends: held open, resolved or rejected.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installTheme } from '../theme/install-theme';
import { PullToRefresh } from './pull-to-refresh';
import { touchDrag } from './testing/touch';

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React still finds the nodes it has to remove.
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

// A short list in a tall area: nothing to scroll, yet it can be pulled.
function mount(onRefresh: () => Promise<void>) {
  installTheme();
  const host = document.createElement('div');
  Object.assign(host.style, { height: '600px', display: 'flex', flexDirection: 'column' });
  document.body.append(host);
  root = createRoot(host);
  // Renders synchronously, so the scroll area is on the page before the caller starts to drag.
  flushSync(() =>
    root!.render(
      <PullToRefresh onRefresh={onRefresh}>
        <p style={{ margin: 0, padding: 16 }}>Apna pehla customer jodo</p>
      </PullToRefresh>,
    ),
  );
  return host.getBoundingClientRect();
}

const refreshing = () => page.getByRole('progressbar', { name: 'Refreshing' });

it('refreshes when short content is pulled down, and keeps its spinner until the work settles', async () => {
  let calls = 0;
  let finish!: () => void;
  const box = mount(() => {
    calls += 1;
    return new Promise<void>((resolve) => (finish = resolve));
  });
  await touchDrag(box.left + box.width / 2, box.top + 40, 300);
  await expect.poll(() => calls).toBe(1);
  await expect.element(refreshing()).toBeVisible();
  // The refresh is still pending after this wait, so a spinner that ran on a short timer would be
  // gone by now.
  await new Promise((r) => setTimeout(r, 500));
  await expect.element(refreshing()).toBeVisible();
  finish();
  await expect.element(refreshing()).not.toBeInTheDocument();
});

it('does nothing for a short pull', async () => {
  let calls = 0;
  const box = mount(async () => {
    calls += 1;
  });
  // Finger travel is halved: 60 px moves the indicator 30, short of the 72 that starts a refresh.
  await touchDrag(box.left + box.width / 2, box.top + 40, 60);
  // Leaves time for a wrongly started refresh to show up before the count is read.
  await new Promise((r) => setTimeout(r, 300));
  expect(calls).toBe(0);
  expect(refreshing().query()).toBeNull();
});

it('lets the spinner go when the refresh fails', async () => {
  const box = mount(() => Promise.reject(new Error('offline')));
  // The component passes the rejection on after its cleanup, so it surfaces on the window as
  // unhandled; this cancels the browser's default handling of it.
  const swallow = (event: PromiseRejectionEvent) => event.preventDefault();
  window.addEventListener('unhandledrejection', swallow);
  try {
    await touchDrag(box.left + box.width / 2, box.top + 40, 300);
    await expect.element(refreshing()).not.toBeInTheDocument();
  } finally {
    window.removeEventListener('unhandledrejection', swallow);
  }
});
