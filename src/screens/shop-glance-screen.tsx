/*
 * Loads the figures for one calendar day and picks what to show: a spinner, a retry prompt, or the
 * cards. The choice hangs on `asOf`, the time of the server's figures, which is null until some
 * have arrived. Once it is set, the figures component spreads the data over the cards and passes
 * the aging list a callback for reminders.
 */
import { plural, t } from '@lingui/core/macro';
import { useState } from 'react';
import { parseCalendarDay, type CalendarDay } from '../contract/calendar-day';
import type { Customer } from '../models/customer';
import { Timestamp } from '../models/timestamp';
import {
  useNoteReminderSent,
  useRefreshShopGlance,
  useShopGlance,
  type ShopGlance,
} from '../providers/shop-glance';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { CentredSpinner } from '../ui/centred-spinner';
import { CloudOffIcon } from '../ui/icons';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { Screen } from '../ui/screen';
import { TopBar } from '../ui/top-bar';
import { useIsMounted } from '../ui/use-is-mounted';
import { isoDay, shortDate, timeOfDay } from '../utils/dates';
import { AgingList } from '../widgets/aging-list';
import { DayAccountCard } from '../widgets/day-account-card';
import { EmptyState } from '../widgets/empty-state';
import { MonthsChart } from '../widgets/months-chart';
import { useReminderSheet } from '../widgets/reminder-sheet';

/**
 * A function, so that the day is read when the screen opens and not when the module loads. The `!`
 * relies on `isoDay` writing a form that `parseCalendarDay` accepts.
 */
const todayOnPhone = (): CalendarDay => parseCalendarDay(isoDay(Timestamp.now()))!;

/**
 * The shop at a glance: today's account beside yesterday's and last week's, who owes and since
 * when, and twelve months in a chart. The figures are the server's last ones, kept on the phone
 * with their time, with the changes still queued here added.
 */
export function ShopGlanceScreen() {
  // React calls the function on the first render only, so the query and the refresh keep the same
  // day even if the screen stays open past midnight.
  const [today] = useState(todayOnPhone);
  const glance = useShopGlance(today);
  const { refresh, refreshing } = useRefreshShopGlance(today);

  // The order of the cases matters. A null `asOf` during a refresh shows the spinner, and the same
  // null at rest offers a retry. Figures already present stay visible while a refresh runs, and
  // the last case can count on `asOf` being set.
  return (
    <Screen topBar={<TopBar title={t`Dukaan ka hisaab`} />}>
      <PullToRefresh onRefresh={refresh}>
        {glance.data === undefined || (glance.data.asOf === null && refreshing) ? (
          <CentredSpinner />
        ) : glance.data.asOf === null ? (
          <EmptyState
            icon={CloudOffIcon}
            title={t`Aankde abhi nahi aaye`}
            subtitle={t`Pehli baar ke aankde internet se aate hain`}
            action={
              <Button variant="outlined" block onClick={() => void refresh()}>
                {t`Phir se koshish karo`}
              </Button>
            }
          />
        ) : (
          <_Figures glance={glance.data} />
        )}
      </PullToRefresh>
    </Screen>
  );
}

const _Figures = function Figures({ glance }: { glance: ShopGlance }) {
  const showReminder = useReminderSheet();
  const noteReminderSent = useNoteReminderSent();
  const isMounted = useIsMounted();
  const remind = (customer: Customer) => {
    // The sheet gets `isMounted` as a function, so it can ask about the screen at a later moment.
    void showReminder(customer, isMounted).then(async (sent) => {
      // Only a reminder that was sent is noted, and this happens even if the screen has closed by
      // then.
      if (sent) await noteReminderSent(customer.id);
    });
  };
  return (
    <div style={{ paddingTop: 8, paddingBottom: 32 }}>
      <_AsOf glance={glance} />
      <DayAccountCard days={glance.days} />
      <AgingList groups={glance.groups} onRemind={remind} />
      <MonthsChart months={glance.months} />
    </div>
  );
};

const _AsOf = function AsOf({ glance }: { glance: ShopGlance }) {
  // Never null here, because the screen renders the figures only after checking `asOf`.
  const asOf = glance.asOf!;
  const day = shortDate(asOf);
  const time = timeOfDay(asOf);
  // With 0 queued the second half is left out. With 1 the singular form is used and with 3 the
  // plural, `#` standing for the number.
  const queued = glance.queuedCount;
  return (
    <p
      style={{
        ...typescale.bodySmall,
        color: colors.onSurfaceVariant,
        margin: '0 20px 8px',
      }}
    >
      {t`Server ke aankde: ${day}, ${time}`}
      {queued > 0 &&
        ' · ' +
          plural(queued, {
            one: '# entry abhi bheji nahi gayi, jodi gayi hain',
            other: '# entries abhi bheji nahi gayi, jodi gayi hain',
          })}
    </p>
  );
};
