import type { PartyKind } from '../contract/party-kind';
import { useLingui } from '@lingui/react';
import { t } from '@lingui/core/macro';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useVirtualizer, type Key } from '@tanstack/react-virtual';
import type { Entry } from '../models/entry';
import type { EntryHistory } from '../models/entry-history';
import { shortDate } from '../utils/dates';
import { useCorrections, useEntries } from '../providers/queries';
import { moneyStyle } from '../theme/money-style';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { withOpacity } from '../theme/with-opacity';
import { Avatar } from '../ui/avatar';
import { CentredSpinner } from '../ui/centred-spinner';
import { Divider } from '../ui/divider';
import { failureText } from '../ui/failure-text';
import { ArrowDownIcon, ArrowUpIcon, EditIcon, ErrorIcon, ReceiptIcon } from '../ui/icons';
import { Button } from '../ui/button';
import { ListRow } from '../ui/list-row';
import { observeRectAfterLayout } from '../ui/observe-rect-after-layout';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { useRowSlots } from '../ui/use-row-slots';
import { amountColor } from './amount-color';
import { BalanceText } from './balance-text';
import { EmptyState } from './empty-state';
import { entryTitle, signedAmount } from './entry-details-sheet';
import { leftCustomer, showRemovedEntriesSheet } from './removed-entries-sheet';

/**
 * A customer's entries, newest first, pulled down to refresh. Not drawn again with the header:
 * a saved entry's balance is shown at once, and the entries, which wait for the database, would
 * only hold that drawing back.
 */
export const CustomerEntries = memo(function CustomerEntries({
  customerId,
  customerServerId,
  kind = 'customer',
  onRefresh,
  onOpen,
}: {
  customerId: string;
  customerServerId: string | null;
  kind?: PartyKind;
  onRefresh: () => Promise<void>;
  onOpen: OpenEntry;
}) {
  // Kept rows are drawn again when the language changes.
  useLingui();
  const entries = useEntries(customerId);
  const corrections = useCorrections(customerId).data;
  const histories = useMemo(
    () => new Map((corrections ?? []).map((history) => [history.serverId, history])),
    [corrections],
  );
  const removed = useMemo(
    () =>
      customerServerId === null
        ? []
        : (corrections ?? []).filter((history) => leftCustomer(history, customerServerId)),
    [corrections, customerServerId],
  );
  // Kept as state: the list mounts in the same commit as its scrolling area, and its own
  // effects run before the area's ref is set, so it learns of the area from the next render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (entries.status === 'pending') {
    return <CentredSpinner />;
  }
  if (entries.status === 'error') {
    return <EmptyState icon={ErrorIcon} title={failureText(entries.error)} />;
  }
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      {entries.data.length === 0 ? (
        <div className="lk-stack" style={{ flex: 1, paddingTop: 80 }}>
          <EmptyState
            icon={ReceiptIcon}
            title={t`Abhi koi entry nahi`}
            subtitle={
              kind === 'supplier'
                ? t`Neeche se maal ya payment add karo`
                : t`Neeche se udhaar ya payment add karo`
            }
          />
        </div>
      ) : (
        <_EntryList
          entries={entries.data}
          histories={histories}
          kind={kind}
          scroller={scroller}
          onOpen={onOpen}
        />
      )}
      {removed.length > 0 && customerServerId !== null && (
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: 8 }}>
          <Button
            variant="text"
            onClick={() => void showRemovedEntriesSheet(removed, customerServerId)}
          >
            {t`Hatayi gayi entries dikhao`}
          </Button>
        </div>
      )}
    </PullToRefresh>
  );
});

// A row and the divider above it, as laid out before the row is measured.
const ENTRY_ROW_ESTIMATE = 57;
const LIST_PADDING = 8;

// Only the entries in view (and a few around them) are in the page, so a ledger of years opens
// as fast as a new one. The first screenful is laid out for the window's size, so it is drawn
// with the first read; each row is then measured, since a long amount may need more room.
const _EntryList = function EntryList({
  entries,
  histories,
  kind,
  scroller,
  onOpen,
}: {
  entries: Entry[];
  histories: ReadonlyMap<string, EntryHistory>;
  kind: PartyKind;
  scroller: HTMLDivElement | null;
  onOpen: OpenEntry;
}) {
  const getItemKey = useCallback((index: number) => entries[index]!.id, [entries]);
  // A scroll draws its rows in its own event, before the frame that shows it: while the list
  // scrolls, each frame draws the rows in view and two beyond; at rest, six each side, ready.
  const scrolling = useRef(false);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => ENTRY_ROW_ESTIMATE,
    getItemKey,
    observeElementRect: observeRectAfterLayout,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    overscan: scrolling.current ? 2 : 6,
    onChange: (instance) => {
      scrolling.current = instance.isScrolling;
    },
  });
  // One measuring callback for each entry: an element refilled with another entry is measured
  // for it, and one that keeps its entry is not measured again.
  const measureFor = useMemo(() => {
    const callbacks = new Map<Key, (element: HTMLDivElement | null) => void>();
    return (key: Key) => {
      let measure = callbacks.get(key);
      if (!measure) {
        measure = (element) => virtualizer.measureElement(element);
        callbacks.set(key, measure);
      }
      return measure;
    };
  }, [virtualizer]);
  const items = virtualizer.getVirtualItems();
  // The rows that come into view as it scrolls are the elements of those that left it, refilled.
  const slotOf = useRowSlots(items[0]?.index ?? 0, (items.at(-1)?.index ?? -1) + 1);
  return (
    <div
      role="list"
      aria-label={t`Entries`}
      style={{ position: 'relative', flex: 'none', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <div
          key={slotOf(item.index)}
          role="listitem"
          aria-setsize={entries.length}
          aria-posinset={item.index + 1}
          data-index={item.index}
          ref={measureFor(item.key)}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
          }}
        >
          {item.index > 0 && <Divider />}
          <_EntryRow
            entry={entries[item.index]!}
            history={historyOf(histories, entries[item.index]!)}
            kind={kind}
            onOpen={onOpen}
          />
        </div>
      ))}
    </div>
  );
};

// Scrolling redraws the list, but a row whose entry stays the same is not drawn again. An entry
// the server did not take is in no balance: it says so, and its amount is struck out. Beside the
// amount, the balance once the entry is counted; a tap opens the entry in full.
const _EntryRow = memo(function EntryRow({
  entry,
  history,
  kind,
  onOpen,
}: {
  entry: Entry;
  /** Its corrections, where it has any. */
  history: EntryHistory | null;
  kind: PartyKind;
  onOpen: OpenEntry;
}) {
  // Kept rows are drawn again when the language changes.
  useLingui();
  const corrected = history !== null && history.steps.length > 0;
  const isCredit = entry.isCredit;
  const color = entry.syncProblem ? colors.onSurfaceVariant : amountColor(isCredit, kind);
  const Arrow = isCredit ? ArrowUpIcon : ArrowDownIcon;
  const date = shortDate(entry.entryDate);
  return (
    <ListRow
      leading={
        <Avatar background={withOpacity(color, 0.15)}>
          <Arrow size={20} color={color} />
        </Avatar>
      }
      title={entryTitle(entry, kind)}
      wrap
      titleStyle={{ fontWeight: 600 }}
      // The blanks around the bullet are kept, not collapsed.
      subtitle={
        <>
          <span style={{ whiteSpace: 'pre' }}>
            {entry.note ? `${date}  •  ${entry.note}` : date}
          </span>
          {corrected && (
            <span
              role="img"
              aria-label={t`Badla gaya`}
              style={{ marginLeft: 6, verticalAlign: -2 }}
            >
              <EditIcon size={14} color={colors.onSurfaceVariant} />
            </span>
          )}
          {entry.syncProblem && (
            <span style={{ display: 'block', color: colors.error }}>{t`Server ne nahi liya`}</span>
          )}
        </>
      }
      trailing={
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span
            style={{
              ...moneyStyle(color, 18),
              textDecoration: entry.syncProblem ? 'line-through' : undefined,
            }}
          >
            {signedAmount(entry)}
          </span>
          {entry.balanceAfterPaise !== null && (
            <span style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
              <span
                style={{ ...typescale.labelSmall, color: colors.onSurfaceVariant }}
              >{t`Bal`}</span>
              <BalanceText paise={entry.balanceAfterPaise} size={13} kind={kind} />
            </span>
          )}
        </span>
      }
      onClick={() => onOpen(entry, history)}
    />
  );
});

/** Opens an entry in full, with its corrections where it has any. */
export type OpenEntry = (entry: Entry, history: EntryHistory | null) => void;

const historyOf = (histories: ReadonlyMap<string, EntryHistory>, entry: Entry) =>
  entry.serverId === null ? null : (histories.get(entry.serverId) ?? null);
