import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createAppContainer, StateContainer } from '../providers';
import { installTheme } from '../theme/install-theme';
import { AppFrame } from '../ui/app-frame';
import { useNavigator } from '../ui/navigator-context';
import { AddEditCustomerScreen, initialPhone } from './add-edit-customer-screen';

it.each([
  [null, ''],
  ['', ''],
  ['+919876543210', '9876543210'],
  ['9876543210', '9876543210'],
  ['+91 98765-43210', '9876543210'],
  ['0919876543210', '9876543210'],
  ['98765', '98765'],
  ['+91 98', '9198'],
  ['call me', ''],
])('shows the stored phone %j as %j', (stored, shown) => {
  expect(initialPhone(stored)).toBe(shown);
});

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

function Opener({ onResult }: { onResult: (saved: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<AddEditCustomerScreen />).then(onResult)}>
      open
    </button>
  );
}

it('a local write that fails says why and lets Save be pressed again', async () => {
  installTheme();
  const container = createAppContainer({
    baseUrl: 'http://127.0.0.1:1',
    openDriver: () => Promise.reject(new Error('database or disk is full')),
    secureStorage: { read: async () => null, write: async () => {}, delete: async () => {} },
    linkOpener: { openLink: async () => undefined },
    random: Math.random,
  });
  const results: unknown[] = [];
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <StateContainer container={container}>
        <AppFrame root={<Opener onResult={(saved) => results.push(saved)} />} />
      </StateContainer>,
    ),
  );

  await userEvent.click(page.getByRole('button', { name: 'open' }));
  await userEvent.fill(page.getByLabelText('Naam *'), 'Ravi');
  await userEvent.click(page.getByRole('button', { name: 'Save' }));
  await expect.element(page.getByText('database or disk is full')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect.element(page.getByLabelText('Naam *')).toHaveValue('Ravi');
  expect(results).toEqual([]);
});
