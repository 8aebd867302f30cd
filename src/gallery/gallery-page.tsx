/*
 * Lays out the shared UI pieces on one scrolling page, filled with sample texts and amounts, once
 * in the light theme and once in the dark. `Panel` holds the whole list of samples, grouped by
 * `Section`, and the interactive groups are small components with state of their own. Since both
 * panels mount the same components, typing in a field or picking a chip in one leaves the other
 * unchanged. Nothing here is saved: results of sheets, dialogs and dates end up in a line of text,
 * and the floating button leads to a second screen for trying navigation and pull to refresh.
 */
import { useState, type ReactNode } from 'react';
import { MoneyColors } from '../theme/money-colors';
import { moneyStyle } from '../theme/money-style';
import { colors } from '../theme/theme-vars';
import { typescale, type TypeRole } from '../theme/typescale';
import { withOpacity } from '../theme/with-opacity';
import { Avatar } from '../ui/avatar';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ChipRow, ChoiceChip } from '../ui/chips';
import { confirm } from '../ui/confirm';
import { Divider } from '../ui/divider';
import { ExtendedFab } from '../ui/extended-fab';
import { IconButton } from '../ui/icon-button';
import * as Icons from '../ui/icons';
import { digitsOnly } from '../ui/input-filters';
import { ListRow } from '../ui/list-row';
import { useNavigator } from '../ui/navigator-context';
import { pickDate } from '../ui/pick-date';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { Screen } from '../ui/screen';
import { SheetTitle, showSheet } from '../ui/sheet';
import { showMessage } from '../ui/show-message';
import { Spinner } from '../ui/spinner';
import { TextField } from '../ui/text-field';
import { ClampedTitle } from '../ui/clamped-title';
import { TopBar } from '../ui/top-bar';

/**
 * The cast is needed because `Object.keys` returns plain strings. A role added to `typescale` gets
 * its sample line in each panel without a change here, in the order the object declares them.
 */
const roles = Object.keys(typescale) as TypeRole[];

/**
 * The top bar and the floating button sit outside both panels, so neither panel's `data-theme`
 * applies to them. The two icon buttons in this bar have no click handler; they show looks only.
 */
export function GalleryPage() {
  // Needed only for the floating button. Its `push` is marked `void` because the value a pushed
  // screen closes with is not used.
  const navigator = useNavigator();
  return (
    <Screen
      topBar={
        <TopBar
          title="Gallery"
          actions={
            <>
              <IconButton icon={<Icons.SearchIcon />} label="Search" />
              <IconButton icon={<Icons.GearIcon />} label="Settings" />
            </>
          }
        />
      }
      fab={
        <ExtendedFab
          icon={<Icons.PersonAddIcon />}
          label="Naya Customer"
          onClick={() => void navigator.push(<PushedScreen />)}
        />
      }
    >
      {/* The padding lets the last panel scroll clear of the floating button. */}
      <div className="lk-stack" style={{ flex: 'none', paddingBottom: 96 }}>
        <Panel theme="light" />
        <Panel theme="dark" />
      </div>
    </Screen>
  );
}

/**
 * The theme reaches the samples through the section's `data-theme` attribute alone; apart from the
 * heading, the markup is the same for both. A sample that needs to differ by theme must therefore
 * take its colours from styles that follow that attribute, not from a value fixed in this
 * function.
 */
function Panel({ theme }: { theme: 'light' | 'dark' }) {
  // The icon grid draws every export of the icons module as a component without props. An export
  // there that is not a component, or one that cannot draw without props, would break this page,
  // while a new icon appears by itself. The long names and the long shop address are there to show
  // how titles behave when they do not fit on a line.
  return (
    <section data-theme={theme} style={{ padding: '8px 0 24px', flex: 'none' }}>
      <h2 style={{ ...typescale.labelLarge, margin: '8px 16px', color: colors.primary }}>
        {theme === 'light' ? 'Light' : 'Dark'}
      </h2>
      <Section title="Top bar">
        <TopBar
          title="Ramesh Kumar with a very long name"
          actions={
            <>
              <IconButton icon={<Icons.EditIcon />} label="Edit" />
              <IconButton icon={<Icons.DeleteIcon />} label="Delete" />
            </>
          }
        />
        <TopBar
          title={
            <ClampedTitle text="Shri Lakshminarayan Bhagwandas Agarwal Kirana Store, Gali 3, Mandir ke paas" />
          }
          actions={<IconButton icon={<Icons.EditIcon />} label="Edit" />}
        />
      </Section>
      <Section title="Money">
        <Card style={{ margin: '0 16px', padding: 16 }}>
          <div style={{ ...typescale.labelSmall, color: colors.onSurfaceVariant }}>
            Total baaki (lena hai)
          </div>
          <div style={moneyStyle(MoneyColors.css.creditColor, 40)}>₹12,34,567</div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: MoneyColors.css.paymentColor,
            }}
          >
            <Icons.TrendingUpIcon size={18} />
            <span style={{ fontWeight: 600, flex: 1 }}>Is mahine aaya: ₹8,450</span>
            <span style={{ color: colors.onSurfaceVariant }}>3 udhaari</span>
          </div>
        </Card>
        <div style={{ display: 'flex', gap: 16, padding: '8px 16px' }}>
          <span style={moneyStyle(MoneyColors.css.creditColor, 18)}>₹1,111</span>
          <span style={moneyStyle(MoneyColors.css.paymentColor, 18)}>−₹8,888</span>
          <span style={moneyStyle(MoneyColors.css.settledColor, 18)}>₹0</span>
        </div>
      </Section>
      <Section title="Buttons">
        <Column>
          <Button icon={<Icons.SendIcon />}>WhatsApp par bhejo</Button>
          <Button busy>Save</Button>
          <Button disabled>Save</Button>
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: 1 }}>
              <Button block variant="outlined" icon={<Icons.PhoneIcon size={18} />}>
                Call
              </Button>
            </div>
            <div style={{ flex: 1 }}>
              <Button icon={<Icons.ChatBubbleIcon size={18} />}>Reminder</Button>
            </div>
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: 1 }}>
              <Button color={MoneyColors.css.creditColor} icon={<Icons.AddIcon />}>
                Udhaar diya
              </Button>
            </div>
            <div style={{ flex: 1 }}>
              <Button color={MoneyColors.css.paymentColor} icon={<Icons.RemoveIcon />}>
                Paisa liya
              </Button>
            </div>
          </div>
          <Button variant="outlined" icon={<Icons.LogoutIcon size={18} />}>
            Logout
          </Button>
          <div style={{ display: 'flex', gap: 8 }}>
            <Button variant="text">Number badlo</Button>
            <Button variant="text" disabled>
              Number badlo
            </Button>
            <Button variant="outlined" disabled>
              Call
            </Button>
          </div>
        </Column>
      </Section>
      <Section title="Overlays">
        <Column>
          <Overlays />
        </Column>
      </Section>
      <Section title="Text fields">
        <Fields />
      </Section>
      <Section title="Chips">
        <Chips />
      </Section>
      <Section title="List rows">
        <ListRow
          leading={
            <Avatar
              size={48}
              background={colors.primaryContainer}
              color={colors.onPrimaryContainer}
            >
              <span style={{ fontSize: 20, fontWeight: 700 }}>R</span>
            </Avatar>
          }
          title="Ramesh Kumar Sharma Provision Store and General Merchants"
          titleStyle={{ fontWeight: 600 }}
          subtitle="Kal"
          trailing={<span style={moneyStyle(MoneyColors.css.creditColor, 18)}>₹1,500.50</span>}
          onClick={() => showMessage('Row tapped')}
        />
        <Divider />
        <ListRow
          leading={
            <Avatar background={withOpacity(MoneyColors.css.paymentColor, 0.15)}>
              <Icons.ArrowDownIcon size={20} color={MoneyColors.css.paymentColor} />
            </Avatar>
          }
          title="Paisa liya"
          titleStyle={{ fontWeight: 600 }}
          subtitle="12 Mar  •  doodh"
          trailing={<span style={moneyStyle(MoneyColors.css.paymentColor, 18)}>−₹500</span>}
        />
        <Divider />
        <ListRow leading={<Icons.PhoneIcon />} title="Login number" subtitle="+919876543210" />
      </Section>
      <Section title="Spinners">
        <div style={{ display: 'flex', gap: 24, alignItems: 'center', padding: '0 16px' }}>
          <Spinner />
          <Spinner size={22} strokeWidth={2.5} />
        </div>
      </Section>
      <Section title="Icons">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: '0 16px' }}>
          {Object.entries(Icons).map(([name, Icon]) => (
            <span key={name} title={name} style={{ color: colors.onSurface }}>
              <Icon />
            </span>
          ))}
        </div>
        <div style={{ padding: '16px', display: 'flex', gap: 16, alignItems: 'center' }}>
          <Icons.BookIcon size={72} color={colors.primary} />
          <Icons.StoreIcon size={72} color={withOpacity(colors.primary, 0.6)} />
          <Icons.PersonOffIcon size={72} color={withOpacity(colors.primary, 0.6)} />
        </div>
      </Section>
      <Section title="Type scale">
        <div style={{ padding: '0 16px' }}>
          {roles.map((role) => (
            <div
              key={role}
              style={{ ...typescale[role], whiteSpace: 'nowrap', overflow: 'hidden' }}
            >
              {role} ₹1,234
            </div>
          ))}
        </div>
      </Section>
    </section>
  );
}

/**
 * Only the heading is set in by 16 px; the children get the full width, so that top bars and list
 * rows reach the edges as they do on a real screen. Content that needs side space brings its own,
 * through `Column` or its own padding.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ margin: '16px 0' }}>
      <h3 style={{ ...typescale.titleSmall, margin: '0 16px 8px', color: colors.onSurfaceVariant }}>
        {title}
      </h3>
      {children}
    </div>
  );
}

/**
 * Spaces only its direct children, by 12 px. `Overlays` returns a fragment for that reason: its
 * buttons become direct children of the column around it, whereas a wrapping element would leave
 * them without gaps. `Fields` brings its own column, so it is not put into another.
 */
function Column({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
      {children}
    </div>
  );
}

function Overlays() {
  // One result line shared by the sheet, the dialog and the date picker, so each result replaces
  // the one before, whichever button it came from. It changes only after the overlay's promise
  // resolves; the old text stays while the overlay is open. Show message does not touch it.
  const [last, setLast] = useState('—');
  return (
    <>
      <Button
        variant="outlined"
        onClick={async () => {
          // The type argument ties the value `close` accepts to the value awaited here: what
          // `DemoSheet` passes to `close` is what this line receives.
          const v = await showSheet<string>((close) => <DemoSheet close={close} />);
          // `String` gives a readable text for an outcome without a value too: undefined shows as
          // "sheet: undefined" instead of failing.
          setLast(`sheet: ${String(v)}`);
        }}
      >
        Open sheet
      </Button>
      <Button
        variant="outlined"
        onClick={async () => {
          const v = await confirm({
            title: 'Ramesh ko hatayein?',
            content: 'Iska poora hisaab hat jayega.',
            cancelLabel: 'Nahi',
            confirmLabel: 'Haan, hatao',
          });
          // The raw answer is shown as text, so true reads "dialog: true" and can be told from
          // false, null or undefined.
          setLast(`dialog: ${String(v)}`);
        }}
      >
        Open dialog
      </Button>
      <Button variant="outlined" onClick={() => showMessage('Udhaar add ho gaya', 1200)}>
        Show message
      </Button>
      <Button
        variant="outlined"
        icon={<Icons.CalendarIcon size={18} />}
        onClick={async () => {
          // The dates are made at each tap, so a page left open past midnight still offers the new
          // day. `initial` is created before `max`, which keeps it within the range. Months count
          // from zero: `new Date(2020, 0, 1)` is 1 January 2020, local time.
          const day = await pickDate({
            initial: new Date(),
            min: new Date(2020, 0, 1),
            max: new Date(),
          });
          // A missing day becomes "none"; a picked one is written in local time, 1 January 2020 as
          // "date: Wed Jan 01 2020".
          setLast(`date: ${day ? day.toDateString() : 'none'}`);
        }}
      >
        Pick a date
      </Button>
      <div style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant }}>
        Last result: {last}
      </div>
    </>
  );
}

/**
 * The note lives in the sheet until Save hands it to `close`. An empty note is replaced by
 * "saved", so the result line reads "sheet: saved", while "doodh" gives "sheet: doodh". A note of
 * blanks only counts as text and is passed on as it is.
 */
function DemoSheet({ close }: { close: (value: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <div style={{ padding: '4px 20px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetTitle style={{ ...typescale.titleLarge, textAlign: 'center' }}>
        Reminder bhejo
      </SheetTitle>
      <TextField
        value={note}
        onChange={setNote}
        hint="Note (optional) — e.g. doodh, raashan"
        ariaLabel="Note"
        leadingIcon={<Icons.EditNoteIcon />}
        autoCapitalize="sentences"
      />
      <Button onClick={() => close(note || 'saved')}>Save</Button>
    </div>
  );
}

/**
 * Four independent controlled fields: each shows what its state holds, and nothing is submitted.
 * The "+91" is given as a prefix apart from the value, so `phone` starts out empty behind it.
 */
function Fields() {
  const [phone, setPhone] = useState('');
  // Starts filled in so that the field is first seen without its error. Clearing it, or leaving
  // only blanks, brings up "Naam zaroori hai", because the check trims first.
  const [name, setName] = useState('Ramesh');
  const [search, setSearch] = useState('');
  const [otp, setOtp] = useState('');
  return (
    <Column>
      <TextField
        label="Phone (optional)"
        value={phone}
        onChange={setPhone}
        leadingIcon={<Icons.PhoneIcon />}
        prefix="+91  "
        helper="Reminder bhejne ke liye zaroori"
        filter={digitsOnly(10)}
        inputMode="tel"
        type="tel"
      />
      <TextField
        label="Naam *"
        value={name}
        onChange={setName}
        leadingIcon={<Icons.PersonIcon />}
        autoCapitalize="words"
        error={name.trim() ? null : 'Naam zaroori hai'}
      />
      <TextField
        value={search}
        onChange={setSearch}
        hint="Customer dhundo…"
        ariaLabel="Customer dhundo"
        leadingIcon={<Icons.SearchIcon />}
      />
      <TextField
        value={otp}
        onChange={setOtp}
        hint="••••••"
        ariaLabel="OTP"
        variant="code"
        filter={digitsOnly(6)}
        inputMode="numeric"
      />
    </Column>
  );
}

function Chips() {
  // Holds the key of the chosen chip, not its label, so exactly one chip is selected at a time.
  // Tapping the selected chip sets the same key again and does not clear it. The keys must stay
  // distinct, as they also serve as React keys.
  const [sort, setSort] = useState('recent');
  // The pairs are inferred as arrays of strings, whose items may be undefined to the type checker;
  // hence the `!` on key and label. Each new row needs both.
  return (
    <ChipRow label="Sort">
      {[
        ['recent', 'Recent'],
        ['balance', 'Sabse zyada'],
        ['name', 'Naam'],
        ['x', 'Another long chip'],
        ['y', 'And one more'],
      ].map(([key, label]) => (
        <ChoiceChip
          key={key}
          label={label!}
          selected={sort === key}
          onClick={() => setSort(key!)}
        />
      ))}
    </ChipRow>
  );
}

/**
 * Can push another copy of itself, to try a stack of any depth. Closing passes "done" to `pop`,
 * though the pushes in this file ignore what comes back.
 */
function PushedScreen() {
  const navigator = useNavigator();
  // Belongs to this copy of the screen: one pushed on top starts again from 0. The refresh is a
  // 1.5 second timer, and the promise given to `PullToRefresh` settles only after the count has
  // been raised. The update works from the current count, not the one drawn when the pull began,
  // so no refresh is lost.
  const [count, setCount] = useState(0);
  return (
    <Screen topBar={<TopBar title="Pushed screen" />}>
      <PullToRefresh
        onRefresh={() => new Promise((r) => setTimeout(r, 1500)).then(() => setCount((c) => c + 1))}
      >
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={typescale.bodyLarge}>Pull down to refresh. Refreshed {count} times.</p>
          <Button onClick={() => navigator.pop('done')}>Close with a result</Button>
          <Button variant="outlined" onClick={() => void navigator.push(<PushedScreen />)}>
            Push another
          </Button>
        </div>
      </PullToRefresh>
    </Screen>
  );
}
