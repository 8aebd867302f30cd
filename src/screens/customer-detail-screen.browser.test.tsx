import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appUnderTest } from '../test-support/app-under-test';
import { useNavigator } from '../ui/navigator-context';
import { CustomerDetailScreen } from './customer-detail-screen';

function Opener() {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<CustomerDetailScreen customerId="l1" />)}>
      open
    </button>
  );
}

it('a customer that cannot be read shows why, with only the way back', async () => {
  const app = appUnderTest({ openDriver: () => Promise.reject(new Error('disk I/O error')) });
  app.show(<Opener />);

  await userEvent.click(page.getByRole('button', { name: 'open' }));
  await expect.element(page.getByText('disk I/O error')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  expect(page.getByRole('button', { name: 'Edit' }).query()).toBeNull();
  expect(page.getByRole('button', { name: 'Udhaar diya' }).query()).toBeNull();
  expect(page.getByRole('heading', { level: 1 }).element().textContent).toBe('');
});
