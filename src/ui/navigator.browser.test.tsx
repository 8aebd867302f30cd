import { useState } from 'react';
import { expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from './app-frame';
import { Button } from './button';
import { useNavigator, type NavigatorApi } from './navigator-context';
import { Screen } from './screen';
import { showSheet } from './sheet';
import { centreOf, touchDoubleTap, touchTap } from './testing/touch';
import { TopBar } from './top-bar';

let nav: NavigatorApi;

function Page({ title }: { title: string }) {
  nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <Screen topBar={<TopBar title={title} />}>
      <Button onClick={() => setCount((c) => c + 1)}>{`${title} tapped ${count}`}</Button>
    </Screen>
  );
}

const showHome = () => mount(<AppFrame root={<Page title="Home" />} />, '600px');

const heading = (name: string) => page.getByRole('heading', { name });
// The phone's back gesture; settles once the app has handled it.
const back = () =>
  new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });

it('resolves a pushed screen with the result it closes with', async () => {
  showHome();
  const result = nav.push<string>(<Page title="Detail" />);
  await expect.element(heading('Detail')).toBeVisible();
  nav.pop('saved');
  await expect(result).resolves.toBe('saved');
  await expect.element(heading('Home')).toBeVisible();
});

it('keeps the screen below mounted with its state', async () => {
  showHome();
  await userEvent.click(page.getByRole('button', { name: 'Home tapped 0' }));
  void nav.push(<Page title="Detail" />);
  await expect.element(heading('Detail')).toBeVisible();
  // Covered, it is out of reach.
  expect(page.getByRole('button', { name: /Home tapped/ }).query()).toBeNull();
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await expect.element(page.getByRole('button', { name: 'Home tapped 1' })).toBeVisible();
});

it('goes back with the back gesture: the open sheet first, then the top screen, never past the first page', async () => {
  showHome();
  await expect.poll(() => (history.state as { depth?: number } | null)?.depth).toBe(1);
  const screen = nav.push<string>(<Page title="Detail" />);
  await expect.element(heading('Detail')).toBeVisible();
  const sheet = showSheet<string>(() => <p>Sheet body</p>);
  await expect.element(page.getByText('Sheet body')).toBeVisible();

  await back();
  await expect(sheet).resolves.toBeUndefined();
  await expect.element(page.getByText('Sheet body')).not.toBeInTheDocument();
  await expect.element(heading('Detail')).toBeVisible();

  await back();
  await expect(screen).resolves.toBeUndefined();
  await expect.element(heading('Home')).toBeVisible();

  await back();
  // The first page stays, and the app keeps a step to catch the next back gesture.
  await expect.poll(() => (history.state as { depth?: number } | null)?.depth).toBe(1);
  await expect.element(heading('Home')).toBeVisible();
});

it('gives back its history step when a screen closes by other means', async () => {
  showHome();
  await expect.poll(() => (history.state as { depth?: number } | null)?.depth).toBe(1);
  void nav.push(<Page title="One" />);
  void nav.push(<Page title="Two" />);
  await expect.poll(() => (history.state as { depth?: number }).depth).toBe(3);
  nav.popToRoot();
  // Pushing straight after closing waits for the history to settle first.
  const again = nav.push<string>(<Page title="Again" />);
  await expect.poll(() => (history.state as { depth?: number }).depth).toBe(2);
  await back();
  await expect(again).resolves.toBeUndefined();
  await expect.element(heading('Home')).toBeVisible();
});

it('gives the focus back to the control that opened a screen', async () => {
  showHome();
  const opener = page.getByRole('button', { name: 'Home tapped 0' });
  await userEvent.click(opener);
  void nav.push(<Page title="Detail" />);
  await expect.element(heading('Detail')).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await expect.element(heading('Home')).toBeVisible();
  expect(document.activeElement).toBe(
    page.getByRole('button', { name: 'Home tapped 1' }).element(),
  );
});

// A first page whose button opens a screen whose button, in the same place, closes it again.
function Opener() {
  nav = useNavigator();
  return (
    <Screen topBar={<TopBar title="Home" />}>
      <Button onClick={() => void nav.push(<Closer />)}>Open</Button>
    </Screen>
  );
}

function Closer() {
  const own = useNavigator();
  return (
    <Screen topBar={<TopBar title="Detail" />}>
      <Button onClick={() => own.pop()}>Close</Button>
    </Screen>
  );
}

it('lets the second tap of a double tap reach nothing on the screen it opened or closed', async () => {
  mount(<AppFrame root={<Opener />} />, '600px');
  // Nothing moves any more, not even a screen of the test before.
  await expect.poll(() => document.querySelector('.lk-tap-shield')).toBeNull();
  // Taps are held for a spell of the page's clock once a screen moves. The test keeps that clock
  // still while it taps and ends the spell itself, so a busy machine cannot part the two taps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const endSpell = async () => {
    // The spell starts with the first frame drawn after the move: a frame later it is set.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await new Promise(requestAnimationFrame);
    vi.runAllTimers();
  };
  onTestFinished(async () => {
    await endSpell();
    vi.useRealTimers();
  });
  const { x, y } = centreOf(page.getByRole('button', { name: 'Open' }).element());
  await touchDoubleTap(x, y);
  await expect.element(heading('Detail')).toBeVisible();
  await endSpell();
  await expect.element(heading('Detail')).toBeVisible();

  // Closing it with a double tap on its own button: the second tap does not open it again.
  expect(centreOf(page.getByRole('button', { name: 'Close' }).element())).toEqual({ x, y });
  await touchDoubleTap(x, y);
  await expect.element(heading('Home')).toBeVisible();
  await endSpell();
  expect(page.getByRole('heading', { name: 'Detail' }).query()).toBeNull();

  // Once the spell is over, a tap gets through again.
  await touchTap(x, y);
  await expect.element(heading('Detail')).toBeVisible();
});

it.each([
  ['the Back button', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
  ['the back gesture', back],
])('asks the leave check on %s: staying keeps the screen, leaving closes it', async (_, goBack) => {
  showHome();
  const answers = [false, true];
  const asked: string[] = [];
  const result = nav.push<string>(<Page title="Detail" />);
  await expect.element(heading('Detail')).toBeVisible();
  nav.setLeaveCheck(async () => {
    asked.push('asked');
    return answers.shift()!;
  });

  await goBack();
  await expect.poll(() => asked).toHaveLength(1);
  await expect.element(heading('Detail')).toBeVisible();
  // It kept a history step of its own, so the next back gesture reaches it again.
  await expect.poll(() => (history.state as { depth?: number }).depth).toBe(2);

  await goBack();
  await expect(result).resolves.toBeUndefined();
  expect(asked).toHaveLength(2);
  await expect.element(heading('Home')).toBeVisible();
  await expect.poll(() => (history.state as { depth?: number }).depth).toBe(1);
});

it('asks no leave check when the screen closes itself', async () => {
  showHome();
  const result = nav.push<string>(<Page title="Detail" />);
  await expect.element(heading('Detail')).toBeVisible();
  let asked = false;
  nav.setLeaveCheck(async () => (asked = true));
  nav.pop('saved');
  await expect(result).resolves.toBe('saved');
  expect(asked).toBe(false);
});
