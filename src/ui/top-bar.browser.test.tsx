/*
 * Checks the top bar inside a real app frame, where the navigator decides on the back button and
 * the screen's scroll position decides on the raised look. Each test mounts a fresh home screen,
 * and the first pushes a second one over it. The screen component hands its navigator out to the
 * tests as it renders.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from './app-frame';
import { IconButton } from './icon-button';
import { GearIcon } from './icons';
import { useNavigator, type NavigatorApi } from './navigator-context';
import { Screen } from './screen';
import { TopBar } from './top-bar';

/**
 * Assigned whenever Tall renders, so it is usable only once showHome has drawn a screen.
 */
let nav: NavigatorApi;

function Tall({ title }: { title: string }) {
  nav = useNavigator();
  return (
    <Screen
      topBar={
        <TopBar title={title} actions={<IconButton icon={<GearIcon />} label="Settings" />} />
      }
    >
      <div style={{ height: 3000, flex: 'none' }} data-testid={`${title}-content`} />
    </Screen>
  );
}

const showHome = () => mount(<AppFrame root={<Tall title="Home" />} />, '600px');

const bar = () => document.querySelector('.lk-screen-layer:last-child header')!;

it('offers a way back only where there is a screen below, and names its actions', async () => {
  showHome();
  await expect
    .element(page.getByRole('button', { name: 'Settings' }))
    .toHaveAttribute('title', 'Settings');
  expect(page.getByRole('button', { name: 'Back' }).query()).toBeNull();
  // Kept without awaiting: the promise settles when the pushed screen closes, which takes the Back
  // tap below.
  const closed = nav.push(<Tall title="Detail" />);
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await expect(closed).resolves.toBeUndefined();
});

it('rises while content is scrolled under it', async () => {
  showHome();
  const body = document.querySelector<HTMLElement>('.lk-screen__body')!;
  expect(bar().hasAttribute('data-scrolled')).toBe(false);
  body.scrollTop = 200;
  await expect.poll(() => bar().hasAttribute('data-scrolled')).toBe(true);
  const raised = getComputedStyle(bar()).backgroundColor;
  body.scrollTop = 0;
  // The attribute goes first and the colour is polled after it, so the repaint may come a little
  // later.
  await expect.poll(() => bar().hasAttribute('data-scrolled')).toBe(false);
  await expect.poll(() => getComputedStyle(bar()).backgroundColor).not.toBe(raised);
});
