import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createAppContainer, StateContainer } from '../providers';
import { installTheme } from '../theme/install-theme';
import { AppFrame } from '../ui/app-frame';
import { useNavigator } from '../ui/navigator-context';
import { CustomerDetailScreen } from './customer-detail-screen';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

function Opener() {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<CustomerDetailScreen customerId="l1" />)}>
      open
    </button>
  );
}

it('a customer that cannot be read shows why, with only the way back', async () => {
  installTheme();
  const container = createAppContainer({
    baseUrl: 'http://127.0.0.1:1',
    openDriver: () => Promise.reject(new Error('disk I/O error')),
    secureStorage: { read: async () => null, write: async () => {}, delete: async () => {} },
    linkOpener: { openLink: async () => undefined },
    random: Math.random,
  });
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <StateContainer container={container}>
        <AppFrame root={<Opener />} />
      </StateContainer>,
    ),
  );

  await userEvent.click(page.getByRole('button', { name: 'open' }));
  await expect.element(page.getByText('disk I/O error')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  expect(page.getByRole('button', { name: 'Edit' }).query()).toBeNull();
  expect(page.getByRole('button', { name: 'Udhaar diya' }).query()).toBeNull();
  expect(page.getByRole('heading', { level: 1 }).element().textContent).toBe('');
});
