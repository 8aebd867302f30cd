import { useLingui } from '@lingui/react';
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Customer } from '../models/customer';
import type { SortKey } from '../models/sort-key';
import { Summary } from '../models/summary';
import { useCustomers, useSummary, useSyncStatus } from '../providers/queries';
import { useRefresh } from '../providers/refresh';
import { useShopOffers } from '../providers/shop-glance';
import { usePartyTab, useSearchQuery, useSort } from '../providers/settings';
import { partyKind, type PartyKind } from '../contract/party-kind';
import { Tabs } from '../ui/tabs';
import { MoneyColors } from '../theme/money-colors';
import { moneyStyle } from '../theme/money-style';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ChipRow, ChoiceChip } from '../ui/chips';
import { ExtendedFab } from '../ui/extended-fab';
import { FitText } from '../ui/fit-text';
import { IconButton } from '../ui/icon-button';
import {
  ChevronRightIcon,
  CloudOffIcon,
  GearIcon,
  PersonAddIcon,
  SearchIcon,
  StoreIcon,
  TrendingUpIcon,
} from '../ui/icons';
import { useNavigator } from '../ui/navigator-context';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { Screen } from '../ui/screen';
import { CentredSpinner } from '../ui/centred-spinner';
import { TopBar } from '../ui/top-bar';
import { useRowWindow } from '../ui/use-row-window';
import { atNextFrame } from '../ui/at-next-frame';
import { useDrawnValue } from '../ui/use-drawn-value';
import { useRowSlots } from '../ui/use-row-slots';
import { useDrawnOnce } from '../ui/use-drawn-once';
import { useWaitedAFrame } from '../ui/use-waited-a-frame';
import { formatPaise } from '../contract/money';
import { CUSTOMER_TILE_HEIGHT, CustomerTile } from '../widgets/customer-tile';
import { CustomerSearchField } from '../widgets/customer-search-field';
import { EmptyState } from '../widgets/empty-state';
import { SyncStatusLine } from '../widgets/sync-status-line';
import { showSyncProblemsSheet } from '../widgets/sync-problems-sheet';
import { AddEditCustomerScreen } from './add-edit-customer-screen';
import { CustomerDetailScreen } from './customer-detail-screen';
import { SettingsScreen } from './settings-screen';
import './summary-card.css';

const SORTS: readonly { key: SortKey; label: MessageDescriptor }[] = [
  { key: 'recent', label: msg`Recent` },
  { key: 'balance', label: msg`Sabse zyada` },
  { key: 'name', label: msg`Naam` },
];

const TABS: readonly { key: PartyKind; label: MessageDescriptor }[] = [
  { key: 'customer', label: msg`Customers` },
  { key: 'supplier', label: msg`Suppliers` },
];

/**
 * The shopkeeper's working screen: totals, search, sort and the customer list; where the backend
 * keeps suppliers, a tab for their list beside the customers', each with its search and order.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  const offersSuppliers = useShopOffers(partyKind.feature);
  const [tab, setTab] = usePartyTab();
  const kind: PartyKind = offersSuppliers ? tab : 'customer';
  const [sort] = useSort(kind);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLDivElement>(null);
  // Until the first layout has been seen, the list is placed as if it filled the window.
  const listTop = useClientSize(headRef, NO_SIZE).height;
  const viewport = useClientSize(scrollRef, WINDOW_SIZE);
  const refresh = useRefresh('home');

  // Kept across renders so the rows need not be drawn again when the screen is.
  const openCustomer = useCallback(
    (customer: Customer) => {
      void navigator.push(<CustomerDetailScreen customerId={customer.id} />).then(() => refresh());
    },
    [navigator, refresh],
  );
  // Its chart comes with it, loaded only when first asked for.
  const openGlance = () => {
    void import('./shop-glance-screen').then(({ ShopGlanceScreen }) =>
      navigator.push(<ShopGlanceScreen />).then(() => refresh()),
    );
  };
  const addCustomer = () => {
    void navigator.push<boolean>(<AddEditCustomerScreen kind={kind} />).then((saved) => {
      if (saved === true) void refresh();
    });
  };

  return (
    <Screen
      topBar={
        <TopBar
          title={t`Lekhora`}
          actions={
            <IconButton
              icon={<GearIcon />}
              label={t`Settings`}
              onClick={() => void navigator.push(<SettingsScreen />)}
            />
          }
        />
      }
      fab={
        <ExtendedFab
          icon={<PersonAddIcon />}
          label={kind === 'supplier' ? t`Naya Supplier` : t`Naya Customer`}
          onClick={addCustomer}
        />
      }
    >
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
        {/* The padding lets the last row scroll clear of the floating button. */}
        <div
          style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', paddingBottom: 96 }}
        >
          <div ref={headRef} style={{ flex: 'none', paddingTop: 8 }}>
            <_SummaryCard onGlance={openGlance} />
            <_SyncLine />
            {offersSuppliers && (
              <Tabs
                label={t`Khata`}
                tabs={TABS.map(({ key, label }) => ({ key, label: i18n._(label) }))}
                selected={kind}
                onSelect={setTab}
              />
            )}
            <_SearchBar key={kind} kind={kind} boxRef={searchRef} />
            <_SortChips kind={kind} sort={sort} />
          </div>
          <_CustomerList
            key={kind}
            kind={kind}
            scrollRef={scrollRef}
            listTop={listTop}
            viewport={viewport}
            onOpen={openCustomer}
            onRetry={refresh}
            searchRef={searchRef}
          />
        </div>
      </PullToRefresh>
    </Screen>
  );
}

const _SummaryCard = function SummaryCard({ onGlance }: { onGlance: () => void }) {
  const summary = useSummary().data ?? Summary.zero;
  const collected = formatPaise(summary.collectedThisMonthPaise);
  const offersGlance = useShopOffers('report');
  const payment = MoneyColors.css.paymentColor;
  const bothSides = summary.hasSuppliers;
  return (
    <section aria-label={t`Summary`} style={{ padding: '0 16px' }}>
      <Card style={{ padding: '16px 20px', position: 'relative' }}>
        {bothSides ? (
          <_BothSides summary={summary} />
        ) : (
          <>
            <div style={{ ...typescale.labelSmall, color: colors.onSurfaceVariant }}>
              {t`Total baaki (lena hai)`}
            </div>
            <FitText
              text={formatPaise(summary.totalOutstandingPaise)}
              style={{ ...moneyStyle(MoneyColors.css.creditColor, 40), lineHeight: 1.25 }}
            />
          </>
        )}
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: '4px 6px',
            marginTop: 8,
          }}
        >
          <TrendingUpIcon size={18} color={payment} />
          <span style={{ ...typescale.bodyMedium, color: payment, fontWeight: 600 }}>
            {t`Is mahine aaya: ${collected}`}
          </span>
          <span
            style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant, marginLeft: 'auto' }}
          >
            {plural(summary.customersOwing, { one: '# udhaari', other: '# udhaari' })}
          </span>
        </div>
        {offersGlance && (
          // Over the whole card, so the card keeps its size whether or not it opens anything.
          <button
            type="button"
            className="lk-summary-open"
            aria-label={t`Pura hisaab dekho`}
            onClick={onGlance}
          >
            <ChevronRightIcon size={24} color={colors.onSurfaceVariant} />
          </button>
        )}
      </Card>
    </section>
  );
};

// Both sides of the book, each named as well as coloured, and the shop's net: what it is to
// collect less what it is to pay.
const _BothSides = function BothSides({ summary }: { summary: Summary }) {
  const net = summary.netPaise;
  const netColor =
    net > 0
      ? MoneyColors.css.creditColor
      : net < 0
        ? MoneyColors.css.payableColor
        : MoneyColors.css.settledColor;
  const label = { ...typescale.labelSmall, color: colors.onSurfaceVariant };
  return (
    <>
      <div style={{ display: 'flex', gap: 16, paddingRight: 24 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={label}>{t`Lena hai`}</div>
          <FitText
            text={formatPaise(summary.totalOutstandingPaise)}
            style={{ ...moneyStyle(MoneyColors.css.creditColor, 28), lineHeight: 1.25 }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={label}>{t`Dena hai`}</div>
          <FitText
            text={formatPaise(summary.totalPayablePaise)}
            style={{ ...moneyStyle(MoneyColors.css.payableColor, 28), lineHeight: 1.25 }}
          />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 4 }}>
        <span style={label}>{t`Net`}</span>
        <span style={moneyStyle(netColor, 18)}>{formatPaise(Math.abs(net))}</span>
        <span style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant }}>
          {net > 0 ? t`lena hai` : net < 0 ? t`dena hai` : t`barabar`}
        </span>
      </div>
    </>
  );
};

// Only this line is drawn again as the outbox changes.
const _SyncLine = function SyncLine() {
  const status = useSyncStatus();
  return (
    <SyncStatusLine state={status?.state ?? null} onProblems={() => void showSyncProblemsSheet()} />
  );
};

// The field shows the kept search text, so what filters the list is always in view.
const _SearchBar = function SearchBar({
  kind,
  boxRef,
}: {
  kind: PartyKind;
  boxRef: RefObject<HTMLDivElement | null>;
}) {
  const [query, setQuery] = useSearchQuery(kind);
  return (
    <div ref={boxRef} style={{ padding: '12px 16px 4px' }}>
      <CustomerSearchField value={query} onChange={setQuery} kind={kind} />
    </div>
  );
};

const _SortChips = function SortChips({ kind, sort }: { kind: PartyKind; sort: SortKey }) {
  const [, setSort] = useSort(kind);
  return (
    <ChipRow label={t`Sort`}>
      {SORTS.map(({ key, label }) => (
        <ChoiceChip
          key={key}
          label={i18n._(label)}
          selected={key === sort}
          onClick={() => setSort(key)}
        />
      ))}
    </ChipRow>
  );
};

type ListProps = {
  kind: PartyKind;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Where the list starts inside the scrolling content. */
  listTop: number;
  /** The scrolling element's size as last seen, so a new list fills it in its first frame. */
  viewport: Size;
  onOpen: (customer: Customer) => void;
  onRetry: () => Promise<void>;
  /** Around the search field, which takes the focus when the search is cleared. */
  searchRef: RefObject<HTMLDivElement | null>;
};

const _CustomerList = function CustomerList({ kind, onRetry, searchRef, ...rows }: ListProps) {
  const customers = useCustomers(kind);
  const [query, setQuery] = useSearchQuery(kind);
  const isSupplier = kind === 'supplier';
  // A new search text or sort key keeps the old rows in place for the frame or so the new list
  // takes, and shows the spinner only once it takes longer; the rows stay mounted meanwhile, so
  // the new list is drawn into them instead of being built afresh.
  const waited = useWaitedAFrame(customers.isPlaceholderData);
  if (customers.status === 'pending') {
    return <CentredSpinner />;
  }
  if (customers.status === 'error') {
    return (
      <EmptyState
        icon={CloudOffIcon}
        title={t`Kuch gadbad ho gayi`}
        subtitle={String(customers.error)}
        action={<Button onClick={() => void onRetry()}>{t`Dubara koshish`}</Button>}
      />
    );
  }
  if (customers.data.length === 0) {
    if (waited) return <CentredSpinner />;
    // A search that finds nobody is not an empty shop: it says what was looked for.
    const looked = query.trim();
    if (looked !== '') {
      const clear = () => {
        setQuery('');
        searchRef.current?.querySelector('input')?.focus();
      };
      return (
        <EmptyState
          icon={SearchIcon}
          title={
            isSupplier
              ? t`"${looked}" naam ya number ka koi supplier nahi mila`
              : t`"${looked}" naam ya number ka koi customer nahi mila`
          }
          subtitle={t`Spelling dekho, ya naam ka sirf ek hissa likho`}
          action={
            <Button variant="outlined" onClick={clear}>
              {t`Search hatao`}
            </Button>
          }
        />
      );
    }
    return isSupplier ? (
      <EmptyState
        icon={StoreIcon}
        title={t`Apna pehla supplier jodo`}
        subtitle={t`Jinse maal udhaar lete ho. Neeche "Naya Supplier" par tap karo`}
      />
    ) : (
      <EmptyState
        icon={StoreIcon}
        title={t`Apna pehla customer jodo`}
        subtitle={t`Neeche "Naya Customer" par tap karo`}
      />
    );
  }
  return (
    <>
      {waited && <CentredSpinner />}
      <_CustomerRows
        customers={customers.data}
        label={isSupplier ? t`Suppliers` : t`Customers`}
        hidden={waited}
        {...rows}
      />
    </>
  );
};

// Only the rows in view (and a few around them) are in the page. Every tile has the same
// height, so rows are placed without being measured. While a keystroke's list is read, the old
// one stands in unchanged, and its rows are not drawn again. A new list, and a scroll, fill the
// rows already in the page instead of building new ones.
const _CustomerRows = memo(function CustomerRows({
  customers,
  scrollRef,
  listTop,
  viewport,
  onOpen,
  label,
  hidden,
}: Omit<ListProps, 'onRetry' | 'searchRef' | 'kind'> & {
  customers: Customer[];
  label: string;
  hidden: boolean;
}) {
  // Kept rows are drawn again when the language changes.
  useLingui();
  // The scroll is followed once the first rows are drawn: reading where the list is scrolled
  // to, in the render that mounts the rows, would lay out the whole page there and then. Until
  // then the rows are placed for the top of the list, where a new list is, and only those in
  // view are drawn: the ones just out of view come with the next render.
  const drawn = useDrawnOnce();
  const shown = useRowWindow({
    count: customers.length,
    rowHeight: CUSTOMER_TILE_HEIGHT,
    scroller: scrollRef,
    listTop,
    viewportHeight: viewport.height,
    overscan: 6,
    follow: drawn,
  });
  // The rows in view take a new list at once; those just out of view, after the frame that
  // shows it, so a keystroke's frame draws only what is seen.
  const drawnList = useDrawnValue(customers);
  const slotOf = useRowSlots(shown.first, shown.end);
  const rows: ReactNode[] = [];
  for (let index = shown.first; index < shown.end; index++) {
    const inView = index >= shown.inView.first && index < shown.inView.end;
    const list = inView || index >= drawnList.length ? customers : drawnList;
    rows.push(
      <_CustomerRow
        key={slotOf(index)}
        customer={list[index]!}
        position={index + 1}
        count={list.length}
        top={index * CUSTOMER_TILE_HEIGHT}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div
      role="list"
      aria-label={label}
      hidden={hidden}
      style={{
        position: 'relative',
        flex: 'none',
        height: customers.length * CUSTOMER_TILE_HEIGHT,
      }}
    >
      {rows}
    </div>
  );
});

type RowProps = {
  customer: Customer;
  /** 1-based place in the list. */
  position: number;
  count: number;
  top: number;
  onOpen: (customer: Customer) => void;
};

// Scrolling redraws the list, but a row whose props stay the same is not drawn again.
const _CustomerRow = memo(function CustomerRow({
  customer,
  position,
  count,
  top,
  onOpen,
}: RowProps) {
  // Kept rows are drawn again when the language changes.
  useLingui();
  // A row is refilled in place when the list changes, maybe between the finger going down and
  // the click, or after the refill is in the page but before it is on the screen: the tap
  // opens the customer the row showed on the screen as the finger went down.
  const drawn = useRef(customer);
  // A frame's animation callbacks run after its input and before its paint.
  useLayoutEffect(() => atNextFrame(() => (drawn.current = customer)), [customer]);
  const downOn = useRef<Customer | null>(null);
  const onTap = useCallback(() => {
    onOpen(downOn.current ?? customer);
    downOn.current = null;
  }, [onOpen, customer]);
  return (
    <div
      onPointerDown={() => (downOn.current = drawn.current)}
      onPointerCancel={() => (downOn.current = null)}
      // A key's click (detail 0) comes without a finger: it is for what the row shows now.
      onClickCapture={(event) => {
        if (event.detail === 0) downOn.current = null;
      }}
      role="listitem"
      aria-setsize={count}
      aria-posinset={position}
      style={{
        position: 'absolute',
        top,
        left: 0,
        width: '100%',
        height: CUSTOMER_TILE_HEIGHT,
        // Each row is laid out and painted on its own: a new list costs only its new rows.
        contain: 'strict',
      }}
    >
      <CustomerTile customer={customer} onTap={onTap} />
    </div>
  );
});

type Size = { width: number; height: number };

const NO_SIZE: Size = { width: 0, height: 0 };
const WINDOW_SIZE: Size = { width: window.innerWidth, height: window.innerHeight };

// The element's inner size as the browser reports it after each layout (fonts, a longer total),
// starting from `initial`: reading it at once would force a layout in the middle of the render.
function useClientSize(ref: RefObject<HTMLElement | null>, initial: Size): Size {
  const [size, setSize] = useState<Size>(initial);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const { clientWidth: width, clientHeight: height } = element;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
