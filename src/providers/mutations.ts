import type { PartyKind } from '../contract/party-kind';
import type { ReminderLanguage } from '../contract/reminder-language';
import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Customer } from '../models/customer';
import type { EntryType } from '../contract/operation-fields';
import type { Shop } from '../models/shop';
import type { Timestamp } from '../models/timestamp';
import type { ContactPicker } from '../platform/contact-picker';
import type { EntryDeletion, EntryUpdate } from '../services/local-db';
import type { UpiId } from '../contract/upi-id';
import { afterNextFrame } from '../utils/after-next-frame';
import { useInvalidators } from './invalidation';
import { queryKeys } from './query-keys';
import { repositoryProvider } from './ledger-services';
import { clearPhone } from './login';
import {
  authServiceProvider,
  contactPickerProvider,
  linkOpenerProvider,
  useAppContainer,
  useService,
} from './services';

export type { EntryDeletion, EntryUpdate };
export type { PickedContact } from '../platform/contact-picker';

// What the shopkeeper's taps do. Each hook gives a function that writes or sends and then
// re-reads the cached values it changed, settling once they have been read again. Plain
// functions rather than TanStack mutations: the screens keep their own busy state, and a
// mutation's state would draw the calling screen again at every step of a save.

/** The fields the customer form saves: trimmed, null rather than empty. */
export type CustomerFields = { name: string; phone: string | null; note: string | null };

/**
 * Re-reads the home list and totals behind the screen that changed them, without waiting: home
 * shows the device's figures the moment it is back on view, before its refresh from the server.
 */
function useRereadHome(): () => void {
  const { invalidateCustomers, invalidateSummary } = useInvalidators();
  return useCallback(() => {
    void Promise.all([invalidateCustomers(), invalidateSummary()]);
  }, [invalidateCustomers, invalidateSummary]);
}

/**
 * Adds an entry and re-reads its customer's header and list, then the home list and totals.
 * When the balance the device will hold is known already, the header shows it at once; the
 * write and the re-read confirm it, and a failed write puts the stored one back.
 */
export function useAddEntry() {
  const repository = useService(repositoryProvider);
  const client = useQueryClient();
  const { invalidateCustomer, invalidateEntries } = useInvalidators();
  const rereadHome = useRereadHome();
  return useCallback(
    async (
      customerId: string,
      type: EntryType,
      amountPaise: number,
      note: string | null,
      date: Timestamp,
    ): Promise<void> => {
      const expected = repository.customerAfterEntry(customerId, type, amountPaise);
      const written = repository.addEntry(customerId, type, amountPaise, note, date);
      if (expected) client.setQueryData(queryKeys.customer(customerId), expected);
      // The re-reads and what they draw wait for the frame that shows the new balance: on a
      // slow phone the write's answer can come before it, and drawing them would hold it back.
      const shown = expected ? afterNextFrame() : Promise.resolve();
      try {
        await written;
      } catch (error) {
        if (expected) void invalidateCustomer(customerId);
        throw error;
      }
      await shown;
      await Promise.all([invalidateCustomer(customerId), invalidateEntries(customerId)]);
      rereadHome();
    },
    [repository, client, invalidateCustomer, invalidateEntries, rereadHome],
  );
}

/** Re-reads a customer's header and list, then the home list and totals. */
function useRereadLedger() {
  const { invalidateCustomer, invalidateEntries } = useInvalidators();
  const rereadHome = useRereadHome();
  return useCallback(
    async (customerId: string) => {
      await Promise.all([invalidateCustomer(customerId), invalidateEntries(customerId)]);
      rereadHome();
    },
    [invalidateCustomer, invalidateEntries, rereadHome],
  );
}

/**
 * Deletes an entry of the customer and re-reads its header and list; gives what an undo needs,
 * or null when the entry was gone already.
 */
export function useDeleteEntry() {
  const repository = useService(repositoryProvider);
  const reread = useRereadLedger();
  return useCallback(
    async (customerId: string, entryId: string): Promise<EntryDeletion | null> => {
      try {
        return await repository.deleteEntry(entryId);
      } finally {
        await reread(customerId);
      }
    },
    [repository, reread],
  );
}

/** Takes a deletion back while its undo time lasts; false once it is over. */
export function useRestoreEntry() {
  const repository = useService(repositoryProvider);
  const reread = useRereadLedger();
  return useCallback(
    async (customerId: string, deletion: EntryDeletion): Promise<boolean> => {
      try {
        return await repository.restoreEntry(deletion);
      } finally {
        await reread(customerId);
      }
    },
    [repository, reread],
  );
}

/**
 * Corrects an entry of the customer and re-reads its header and list; gives what an undo needs,
 * or null when the entry was gone or nothing changed.
 */
export function useUpdateEntry() {
  const repository = useService(repositoryProvider);
  const reread = useRereadLedger();
  return useCallback(
    async (
      customerId: string,
      entryId: string,
      type: EntryType,
      amountPaise: number,
      note: string | null,
      date: Timestamp,
      toCustomerId: string | null,
    ): Promise<EntryUpdate | null> => {
      try {
        return await repository.updateEntry(entryId, type, amountPaise, note, date, toCustomerId);
      } finally {
        await reread(customerId);
        if (toCustomerId !== null) await reread(toCustomerId);
      }
    },
    [repository, reread],
  );
}

/** Takes a correction back while its undo time lasts; false once it is over. */
export function useUndoEntryUpdate() {
  const repository = useService(repositoryProvider);
  const reread = useRereadLedger();
  return useCallback(
    async (customerId: string, update: EntryUpdate): Promise<boolean> => {
      try {
        return await repository.undoEntryUpdate(update);
      } finally {
        await reread(customerId);
        if (update.toCustomerId !== customerId) await reread(update.toCustomerId);
      }
    },
    [repository, reread],
  );
}

/**
 * Brings back a deleted customer with their entries; the home list and totals, and the list of
 * deleted customers, are read again.
 */
export function useRestoreCustomer() {
  const repository = useService(repositoryProvider);
  const client = useQueryClient();
  const rereadHome = useRereadHome();
  return useCallback(
    async (customer: Customer): Promise<void> => {
      try {
        await repository.restoreCustomer(customer);
      } finally {
        rereadHome();
        await client.invalidateQueries({ queryKey: queryKeys.deletedCustomers });
      }
    },
    [repository, client, rereadHome],
  );
}

/** The phone's contact list, where the browser offers a picker. */
export const useContactPicker = (): ContactPicker => useService(contactPickerProvider);

/**
 * Adds a customer, or saves the edit of `existing` and re-reads the home list behind the
 * customer's screen; the screen that opened the form refreshes from the server when it closes
 * with a save.
 */
export function useSaveCustomer() {
  const repository = useService(repositoryProvider);
  const rereadHome = useRereadHome();
  return useCallback(
    async (
      existing: Customer | undefined,
      fields: CustomerFields,
      kind: PartyKind = 'customer',
    ): Promise<void> => {
      if (existing === undefined) {
        await repository.addCustomer(fields.name, fields.phone, fields.note, kind);
      } else {
        await repository.updateCustomer(existing.copyWith(fields));
        rereadHome();
      }
    },
    [repository, rereadHome],
  );
}

/** Reads another customer with the same phone and one with the same name, before a save. */
export function useCustomersAlike() {
  const repository = useService(repositoryProvider);
  return useCallback(
    (phone: string | null, name: string, exceptId: string | null) =>
      repository.customersAlike(phone, name, exceptId),
    [repository],
  );
}

/**
 * Deletes a customer and re-reads the home list and totals; the home screen refreshes from the
 * server once the detail screen has closed.
 */
export function useDeleteCustomer() {
  const repository = useService(repositoryProvider);
  const rereadHome = useRereadHome();
  return useCallback(
    async (id: string) => {
      await repository.deleteCustomer(id);
      rereadHome();
    },
    [repository, rereadHome],
  );
}

/**
 * Asks `confirm` with the number of changes that have not reached the server; when it agrees,
 * forgets the token and every local row, resets the home screen's settings and has the root gate
 * show the login. True once logged out; a failed step rejects where it stopped.
 */
export function useLogout() {
  const container = useAppContainer();
  const { invalidateBootstrap, invalidateAppLock } = useInvalidators();
  return useCallback(
    async (confirm: (unsent: number) => Promise<boolean>): Promise<boolean> => {
      const repository = container.read(repositoryProvider);
      if (!(await confirm(await repository.unsentCount()))) return false;
      const onServer = (await repository.shop.cached())?.offers('auth.logout') ?? false;
      await container.read(authServiceProvider).logout({ onServer });
      await clearPhone(container, repository, { invalidateAppLock, invalidateBootstrap });
      return true;
    },
    [container, invalidateBootstrap, invalidateAppLock],
  );
}

/** Logs out every other phone of the shop, on a backend that offers it. */
export function useLogoutOtherPhones() {
  const auth = useService(authServiceProvider);
  return useCallback(() => auth.logoutOtherPhones(), [auth]);
}

/** Saves the shop's names and its UPI ID (null: none). */
export function useSaveShop() {
  const repository = useService(repositoryProvider);
  return useCallback(
    (shopName: string, ownerName: string, upiId: UpiId | null): Promise<Shop> =>
      repository.shop.update(shopName, ownerName, upiId),
    [repository],
  );
}

/** Keeps the chosen language as the shop's, where the backend keeps one. */
export function useSaveShopLanguage() {
  const repository = useService(repositoryProvider);
  return useCallback(
    (language: ReminderLanguage): Promise<void> => repository.shop.updateLanguage(language),
    [repository],
  );
}

// Both change what the ledger shows, so it is read again whether or not the step worked.
function useProblemAction(act: 'resendProblem' | 'discardProblem') {
  const repository = useService(repositoryProvider);
  const { invalidateLedger } = useInvalidators();
  return useCallback(
    async (opId: string): Promise<void> => {
      try {
        await repository[act](opId);
      } finally {
        await invalidateLedger();
      }
    },
    [repository, act, invalidateLedger],
  );
}

/** Sends a refused change again, with those waiting on it. */
export const useResendProblem = () => useProblemAction('resendProblem');
/** Gives up a refused change and those waiting on it. */
export const useDiscardProblem = () => useProblemAction('discardProblem');

/**
 * Books a refused entry for another customer and queues it for them; false when the entry or
 * that customer is there no more. The ledger is read again either way.
 */
export function useMoveProblem() {
  const repository = useService(repositoryProvider);
  const { invalidateLedger } = useInvalidators();
  return useCallback(
    async (opId: string, toCustomerId: string): Promise<boolean> => {
      try {
        return await repository.moveProblem(opId, toCustomerId);
      } finally {
        await invalidateLedger();
      }
    },
    [repository, invalidateLedger],
  );
}

/** Has the server send the payment reminder by SMS. */
export function useSendReminder() {
  const repository = useService(repositoryProvider);
  return useCallback((customer: Customer) => repository.sendReminder(customer), [repository]);
}

/** Opens a link that leaves the app: the dialer or a chat app. */
export function useOpenLink() {
  const linkOpener = useService(linkOpenerProvider);
  return useCallback(
    (url: string, external: boolean) => linkOpener.openLink(url, external),
    [linkOpener],
  );
}
