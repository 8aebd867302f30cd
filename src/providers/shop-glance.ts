import { useCallback, useEffect, useRef, useState } from 'react';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { CalendarDay } from '../contract/calendar-day';
import type { Repository } from '../services/repository';
import { repositoryProvider } from './ledger-services';
import { useAppContainer, useService } from './services';
import { cachedShopProvider } from './queries';
import { queryKeys } from './query-keys';

export type {
  AgingGroup,
  DayAccount,
  GlanceEntry,
  OwingRow,
  ShopGlance,
} from '../models/shop-glance';

/** The shop at a glance on the phone's day `today`, read from the device only. */
export const shopGlanceProvider = (repository: Repository, today: CalendarDay) =>
  queryOptions({
    queryKey: queryKeys.shopGlance(today),
    queryFn: () => repository.shopGlance(today),
  });

export const useShopGlance = (today: CalendarDay) =>
  useQuery(shopGlanceProvider(useService(repositoryProvider), today));

/**
 * Brings the glance up to date from the server when the screen appears and at each call of
 * `refresh`: the outbox is flushed first, then the customer list and the report are read in
 * their turns, and the glance is read again if the screen is still shown. `refreshing` holds
 * while one runs.
 */
export function useRefreshShopGlance(today: CalendarDay): {
  refresh: () => Promise<void>;
  refreshing: boolean;
} {
  const container = useAppContainer();
  const client = useQueryClient();
  const mounted = useRef(false);
  const running = useRef(0);
  const [refreshing, setRefreshing] = useState(true);
  const refresh = useCallback(async () => {
    const repository = container.read(repositoryProvider);
    running.current += 1;
    setRefreshing(true);
    try {
      // The whole list, so every customer the report names is known here.
      await Promise.all([
        repository.refreshCustomers('', 'recent'),
        repository.refreshReport(today),
      ]);
    } catch {
      // Nothing to show: the glance stays as the device holds it.
    }
    if (mounted.current) {
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.shopGlance(today) }),
        client.invalidateQueries({ queryKey: queryKeys.customers }),
      ]);
    }
    running.current -= 1;
    if (mounted.current && running.current === 0) setRefreshing(false);
  }, [container, client, today]);
  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);
  return { refresh, refreshing };
}

/** Remembers a reminder just sent to the customer, and re-reads the glance that shows it. */
export function useNoteReminderSent(): (customerId: string) => Promise<void> {
  const repository = useService(repositoryProvider);
  const client = useQueryClient();
  return useCallback(
    async (customerId) => {
      await repository.noteReminderSent(customerId);
      await client.invalidateQueries({ queryKey: ['shopGlance'] });
    },
    [repository, client],
  );
}

/** Whether the shop's backend, as last heard from, offers `feature` beyond the base contract. */
export function useShopOffers(feature: string): boolean {
  const shop = useQuery(cachedShopProvider(useService(repositoryProvider))).data;
  return shop?.features.includes(feature) ?? false;
}
