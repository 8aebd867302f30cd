/*
 * Drives the sync problems sheet through its buttons against a local database and checks both the
 * rows drawn and what is then stored. `start` builds the same state for each test: three queued
 * operations, two of them refused and one waiting. The tests then resend, move or give up a
 * change, and read balances, entries and the outbox to see that the data followed the screen.
 */
import { expect, it } from 'vitest';
import { entryCreatePayload } from '../test-support/records';
import { page, userEvent } from 'vitest/browser';
import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { customerOf } from '../models/stored-operation';
import { Timestamp } from '../models/timestamp';
import { localDbProvider, repositoryProvider } from '../providers/ledger-services';
import { appUnderTest } from '../test-support/app-under-test';
import { Button } from '../ui/button';
import { showSyncProblemsSheet } from './sync-problems-sheet';

// A customer the server refused to create, with an entry waiting on it, and a refused entry of a
// customer another phone deleted. The backend listens nowhere, so nothing sent again arrives.
async function start() {
  const { container, show } = appUnderTest();
  const db = container.read(localDbProvider);
  const day = Timestamp.local(2026, 3, 5);
  const customer = (id: string, name: string, serverId: string | null) =>
    new Customer({
      id,
      serverId,
      name,
      phone: null,
      note: null,
      balancePaise: 0,
      lastActivityAt: day,
    });
  // No server id yet, as this customer's creation is the operation refused below. The name is 600
  // letters without a break.
  await db.write((w) => w.putCustomer(customer('l1', 'L'.repeat(600), null)));
  await db.write((w) =>
    w.enqueue('op1', 'customer.create', {
      local_id: 'l1',
      name: 'L'.repeat(600),
      phone: null,
      note: null,
    }),
  );
  await db.write((w) => w.putCustomer(customer('l2', 'Mohan', '7')));
  await db.write((w) => w.putCustomer(customer('l3', 'Ramesh', '8')));
  // One entry for each of two customers: ₹100 for l1, who exists only on this phone, and ₹250.50
  // for l2, who has a server id.
  for (const [op, customerId, amount] of [
    ['op2', 'l1', 10_000],
    ['op3', 'l2', 25_050],
  ] as const) {
    await db.write((w) =>
      w.putEntry(
        new Entry({
          id: `e-${op}`,
          serverId: null,
          customerId,
          type: 'credit',
          amountPaise: amount,
          note: null,
          entryDate: day,
          createdAt: day,
        }),
      ),
    );
    // Adjusted by hand to match the entry just stored, so l1 starts at 10,000 paise and l2 at
    // 25,050.
    await db.write((w) => w.adjustBalance(customerId, amount));
    await db.write((w) =>
      w.enqueue(
        op,
        'entry.create',
        entryCreatePayload({
          local_id: `e-${op}`,
          customer_local_id: customerId,
          amount_paise: amount,
          entry_date: '2026-03-05',
        }),
      ),
    );
  }
  // Refused only after all three are queued. op2 is not refused itself: it is held up by op1,
  // which creates its customer, so the sheet has two rows and not three.
  await db.outbox.refuseOp('op1', 'Naam sahi nahi hai');
  await db.outbox.refuseOp('op3', 'Yeh customer hata diya gaya hai');
  show(<Button onClick={() => void showSyncProblemsSheet()}>open</Button>);
  await userEvent.click(page.getByRole('button', { name: 'open' }));
  return { repository: container.read(repositoryProvider), db };
}

/**
 * A function, so that each use builds a fresh query on the list. Row 0 is the refused customer
 * (op1) and row 1 the refused entry (op3).
 */
const rows = () => page.getByRole('list', { name: 'Sync problems' }).getByRole('listitem');

it('lists each refused change with its reason and what waits on it', async () => {
  await start();
  await expect.element(page.getByRole('heading', { name: 'Sync mein dikkat' })).toBeVisible();
  await expect.poll(() => rows().all().length).toBe(2);
  // The whole name is expected although the row shows two lines of it at most: the cut is made by
  // styling, and the text stays in the page.
  await expect
    .element(rows().nth(0))
    .toHaveTextContent(
      `Naya customer${'L'.repeat(600)}Naam sahi nahi haiIske saath 1 aur badlav ruke hain`,
    );
  await expect
    .element(rows().nth(1))
    .toHaveTextContent('Udhaar diya ₹250.50MohanYeh customer doosre phone se hata diya gaya');
  // Sent again, a change of a deleted customer would be refused again.
  await expect.element(rows().nth(0).getByRole('button', { name: 'Dobara bhejo' })).toBeVisible();
  // `all()` reads the page at once without waiting, which will do here because both rows have been
  // drawn by now.
  expect(rows().nth(1).getByRole('button', { name: 'Dobara bhejo' }).all()).toHaveLength(0);
  expect(rows().nth(0).getByRole('button', { name: 'Doosre customer mein daalo' }).all()).toEqual(
    [],
  );
});

it('books the entry of a deleted customer for another one, once asked, and queues it', async () => {
  const { repository, db } = await start();
  await userEvent.click(rows().nth(1).getByRole('button', { name: 'Doosre customer mein daalo' }));
  const choices = page.getByRole('list', { name: 'Customer chuno' }).getByRole('listitem');
  // The deleted customer is no choice; the search narrows the rest.
  await expect.poll(() => choices.all().length).toBe(2);
  expect(choices.filter({ hasText: 'Mohan' }).all()).toHaveLength(0);
  await userEvent.fill(page.getByRole('textbox', { name: 'Customer dhundo' }), 'ram');
  await expect.poll(() => choices.all().length).toBe(1);
  // A locator is looked up when used, so it can be made before the dialog is open and serves both
  // rounds, the refused and the confirmed.
  const dialog = page.getByRole('alertdialog', { name: 'Ramesh ke khate mein daalein?' });
  await userEvent.click(choices.getByRole('button', { name: /Ramesh/ }));
  await userEvent.click(dialog.getByRole('button', { name: 'Nahi' }));
  await expect.element(dialog).not.toBeInTheDocument();
  // Answering "Nahi" must leave the chosen customer's balance as it was.
  expect((await repository.customer('l3'))?.balancePaise).toBe(0);

  await userEvent.click(choices.getByRole('button', { name: /Ramesh/ }));
  await userEvent.click(dialog.getByRole('button', { name: 'Haan, daalo' }));
  await expect.poll(() => rows().all().length).toBe(1);
  // The whole 25,050 paise arrives with the entry, which keeps its id and is gone from l2: it is
  // moved, not copied.
  expect((await repository.customer('l3'))?.balancePaise).toBe(25_050);
  expect((await repository.entries('l3')).map((e) => [e.id, e.amountPaise])).toEqual([
    ['e-op3', 25_050],
  ]);
  expect(await repository.entries('l2')).toEqual([]);
  const queued = await db.outbox.pendingOps();
  // The moved entry is the only pending operation: op1 is still refused and op2 still waits on it.
  // `customerOf` must now give l3, or the entry would be sent for the deleted customer again.
  expect(queued.map((op) => [op.kind, op.kind && op.payload.local_id, customerOf(op)])).toEqual([
    ['entry.create', 'e-op3', 'l3'],
  ]);
});

it('sends a change again with what waits on it, out of the list and back in the balance', async () => {
  const { repository } = await start();
  await userEvent.click(rows().nth(0).getByRole('button', { name: 'Dobara bhejo' }));
  await expect.poll(() => rows().all().length).toBe(1);
  // One press brings back the customer and the ₹100 entry that waited on it, though only the
  // customer had a row.
  expect((await repository.customer('l1'))?.balancePaise).toBe(10_000);
  // Nothing has reached a server, so all three operations still count as unsent, the refused op3
  // included.
  expect(await repository.unsentCount()).toBe(3);
});

it('gives a change up only once asked, and then hides its entry', async () => {
  const { repository } = await start();
  const giveUp = () => rows().nth(1).getByRole('button', { name: 'Chhod do' });
  const dialog = page.getByRole('alertdialog', { name: 'Yeh badlav chhod dein?' });
  await userEvent.click(giveUp());
  await userEvent.click(dialog.getByRole('button', { name: 'Nahi' }));
  // The sheet is out of reach until the question has gone.
  await expect.element(dialog).not.toBeInTheDocument();
  // Declining leaves both rows, so the dialog alone gives nothing up.
  expect(rows().all()).toHaveLength(2);

  await userEvent.click(giveUp());
  await userEvent.click(dialog.getByRole('button', { name: 'Haan, chhodo' }));
  await expect.poll(() => rows().all().length).toBe(1);
  // Both the entry and its ₹250.50 must go: a balance left at 25,050 would have no entry to
  // account for it.
  expect(await repository.entries('l2')).toEqual([]);
  expect((await repository.customer('l2'))?.balancePaise).toBe(0);
});
