/*
 * Draws monthly credit, payment and net on a uPlot canvas, with the chosen month's figures as text
 * below and the whole set in a table. MonthsChart holds the chosen index; _Plot marks it and
 * reports taps back through onChoose. The chart object lives outside React's rendering, so refs
 * carry the latest choice and callback into it. A month is known by its place in the array, which
 * is also its x value, and amounts stay in paise until they are formatted.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { MonthFigures } from '../models/shop-report';
import { AppTheme, type ThemeData } from '../theme/app-theme';
import { argbToCss } from '../theme/argb';
import { MoneyColors } from '../theme/money-colors';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Card } from '../ui/card';
import { monthAndYear, shortMonth } from '../utils/dates';
import { formatPaise } from '../contract/money';
import './shop-glance.css';

const HEIGHT = 220;
const DARK = '(prefers-color-scheme: dark)';

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * subscribe again every time.
 */
function subscribeScheme(onChange: () => void): () => void {
  const query = matchMedia(DARK);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const useTheme = (): ThemeData =>
  useSyncExternalStore(subscribeScheme, () =>
    matchMedia(DARK).matches ? AppTheme.dark : AppTheme.light,
  );

/** Whole rupees with Indian grouping, for the axis: ₹1,20,000. */
const axisRupees = (paise: number) => formatPaise(Math.round(paise / 100) * 100);

/**
 * Used both to measure the labels and to draw them; if the two differed, the reserved width would
 * be wrong.
 */
const AXIS_FONT = '11px Mukta, system-ui, sans-serif';
let measurer: CanvasRenderingContext2D | null = null;

/** The room the amount axis needs for its longest label, so crores are never cut. */
function axisWidth(labels: readonly string[] | undefined): number {
  // One canvas context is made on first use and shared by later calls. Without a context or
  // labels, a fixed width stands in.
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer || !labels) return 64;
  measurer.font = AXIS_FONT;
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. A widest label
  // of 41.3 px gives 42 + 14 = 56.
  const widest = Math.max(0, ...labels.map((label) => measurer!.measureText(label).width));
  return Math.ceil(widest) + 14;
}

/**
 * Positive when more was collected than given: credit of 50000 and payment of 30000 paise make
 * -20000.
 */
const net = (m: MonthFigures) => m.paymentPaise - m.creditPaise;

/**
 * Twelve months of credit given against money collected, as bars, with the net as a line; a
 * tap on a month shows its figures. The same figures are in a table for screen readers.
 */
export function MonthsChart({ months }: { months: readonly MonthFigures[] }) {
  const [chosen, setChosen] = useState(months.length - 1);
  // The index can outlive a longer list, so one out of range falls back to the last month. The
  // list must hold at least one month.
  const month = months[chosen] ?? months.at(-1)!;
  const credit = formatPaise(month.creditPaise);
  const payment = formatPaise(month.paymentPaise);
  const netText = formatPaise(net(month));
  return (
    <section aria-labelledby="glance-months-title" style={{ padding: '20px 16px 0' }}>
      {/* Positioned, so the table kept for screen readers stays inside it. */}
      <Card style={{ padding: '12px 8px 12px', position: 'relative' }}>
        <h2 id="glance-months-title" style={{ ...typescale.titleMedium, margin: '0 8px 4px' }}>
          {t`12 mahine: udhaar aur vasooli`}
        </h2>
        <_Legend />
        <_Plot months={months} onChoose={setChosen} chosen={chosen} />
        <div
          aria-live="polite"
          style={{
            ...typescale.bodyMedium,
            margin: '4px 8px 0',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          <span style={{ fontWeight: 600 }}>{monthAndYear(month.month)}</span>
          {' · '}
          <span style={{ color: MoneyColors.css.creditColor }}>{t`Udhaar ${credit}`}</span>
          {' · '}
          <span style={{ color: MoneyColors.css.paymentColor }}>{t`Aaya ${payment}`}</span>
          {' · '}
          <span>{t`Net ${netText}`}</span>
        </div>
        <table className="lk-sr-only">
          <caption>{t`12 mahine ka hisaab`}</caption>
          <thead>
            <tr>
              <th scope="col">{t`Mahina`}</th>
              <th scope="col">{t`Udhaar diya`}</th>
              <th scope="col">{t`Paisa aaya`}</th>
              <th scope="col">{t`Net`}</th>
            </tr>
          </thead>
          <tbody>
            {months.map((m) => (
              <tr key={m.month}>
                <th scope="row">{monthAndYear(m.month)}</th>
                <td>{formatPaise(m.creditPaise)}</td>
                <td>{formatPaise(m.paymentPaise)}</td>
                <td>{formatPaise(net(m))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
    </section>
  );
}

const _Legend = function Legend() {
  // With line set, the swatch is a flat 3 px stroke, matching a series drawn as a line and not as
  // bars.
  const item = (color: string, label: string, line = false) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span
        style={{
          width: 12,
          height: line ? 3 : 12,
          borderRadius: line ? 2 : 3,
          background: color,
        }}
      />
      {label}
    </span>
  );
  return (
    <div
      aria-hidden="true"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '4px 16px',
        margin: '0 8px 8px',
        ...typescale.labelMedium,
        color: colors.onSurfaceVariant,
      }}
    >
      {item(MoneyColors.css.creditColor, t`Udhaar diya`)}
      {item(MoneyColors.css.paymentColor, t`Paisa aaya`)}
      {item(colors.primary, t`Net`, true)}
    </div>
  );
};

function chartOptions(
  width: number,
  months: readonly MonthFigures[],
  theme: ThemeData,
  /** The chosen month, read at each drawing. */
  chosen: () => number,
): uPlot.Options {
  const css = (argb: number) => argbToCss(argb);
  const credit = css(theme.moneyColors.creditColor);
  const payment = css(theme.moneyColors.paymentColor);
  const axis: uPlot.Axis = {
    stroke: css(theme.colors.onSurfaceVariant),
    grid: { stroke: css(theme.colors.outlineVariant), width: 1 },
    ticks: { show: false },
    font: AXIS_FONT,
  };
  // Each bar takes 36% of a month's slot, at most 18 px. Align -1 puts it left of the month's
  // position and 1 right, so credit and payment stand side by side.
  const bars = (align: -1 | 1) => uPlot.paths.bars!({ size: [0.36, 18], align, gap: 1 });
  return {
    width,
    height: HEIGHT,
    padding: [8, 8, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [-0.6, months.length - 0.4] },
      y: {
        // The top is at least 100 paise, so a chart of zeros still has a height, plus a tenth of
        // headroom: 500000 becomes 550000. The bottom drops below zero only for a negative value,
        // which the net can have.
        range: (_u, min, max) => {
          const top = Math.max(max, 100);
          return [Math.min(0, min), top * 1.1];
        },
      },
    },
    axes: [
      {
        ...axis,
        grid: { show: false },
        // One tick for each array index, so labels sit on whole months and not on steps uPlot
        // would choose.
        splits: () => months.map((_, i) => i),
        values: (_u, splits) =>
          splits.map((i) => {
            // Thinning counts from the last month: with twelve, indexes 1, 3, 5 up to 11 keep
            // their names, so the newest is always labelled.
            const name = months[i]?.month;
            if (name === undefined) return '';
            // Every other month on a phone (and always the chosen one), so no two names touch.
            if (width < 420 && i % 2 !== (months.length - 1) % 2 && i !== chosen()) return '';
            return shortMonth(name);
          }),
      },
      {
        ...axis,
        size: (_u, values) => axisWidth(values),
        values: (_u, splits) => splits.map(axisRupees),
      },
    ],
    series: [
      {},
      {
        label: t`Udhaar diya`,
        fill: credit,
        stroke: credit,
        paths: bars(-1),
        points: { show: false },
      },
      {
        label: t`Paisa aaya`,
        fill: payment,
        stroke: payment,
        paths: bars(1),
        points: { show: false },
      },
      {
        label: t`Net`,
        stroke: css(theme.colors.primary),
        width: 2,
        points: { show: true, size: 5, fill: css(theme.colors.primary) },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          // The chosen month is marked by a band behind its bars.
          const ctx = u.ctx;
          // Half a slot to each side: month 3 is banded from 2.5 to 3.5. The true asks for canvas
          // pixels, the unit of bbox and the context.
          const left = u.valToPos(chosen() - 0.5, 'x', true);
          const right = u.valToPos(chosen() + 0.5, 'x', true);
          ctx.save();
          // The draw hook runs after the series are painted, so the band has to go underneath what
          // is there. Restoring afterwards keeps this mode out of later drawing.
          ctx.globalCompositeOperation = 'destination-over';
          ctx.fillStyle = css(theme.colors.surfaceContainerHighest);
          ctx.fillRect(left, u.bbox.top, right - left, u.bbox.height);
          ctx.restore();
        },
      ],
    },
  };
}

const _Plot = function Plot({
  months,
  chosen,
  onChoose,
}: {
  months: readonly MonthFigures[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const plotRef = useRef<uPlot | null>(null);
  const chosenRef = useRef(chosen);
  const chooseRef = useRef(onChoose);
  useLayoutEffect(() => {
    chooseRef.current = onChoose;
  }, [onChoose]);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    // The observer also reports once when it starts, which supplies the first width; until then it
    // is 0 and no chart is built.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Built again only for new figures, a new theme or a new width; a new choice redraws it.
  useEffect(() => {
    const element = holder.current;
    if (!element || width === 0) return;
    // The first row is the x values; the rest must keep the order of the series in chartOptions:
    // credit, payment, net.
    const data: uPlot.AlignedData = [
      months.map((_, i) => i),
      months.map((m) => m.creditPaise),
      months.map((m) => m.paymentPaise),
      months.map(net),
    ];
    const plot = new uPlot(
      chartOptions(width, months, theme, () => chosenRef.current),
      data,
      element,
    );
    plotRef.current = plot;
    const choose = (event: MouseEvent) => {
      // A tap goes to the nearest month, so 3.4 picks 3. The x range runs past both ends, and with
      // twelve months a tap at 11.6 rounds to 12 and is held to 11.
      const index = Math.round(plot.posToVal(event.offsetX, 'x'));
      chooseRef.current(Math.min(months.length - 1, Math.max(0, index)));
    };
    plot.over.addEventListener('click', choose);
    // Removes the old chart before the next is built, or both would sit in the holder. Clearing
    // the ref keeps a redraw from reaching a destroyed chart.
    return () => {
      plot.over.removeEventListener('click', choose);
      plot.destroy();
      plotRef.current = null;
    };
  }, [months, theme, width]);

  // The ref is set before the redraw, since the band and the month labels read it while drawing.
  // The arguments keep the bar paths but lay out the axes again, so the chosen month gets its
  // name. With no chart yet, the ref alone is enough.
  useEffect(() => {
    chosenRef.current = chosen;
    plotRef.current?.redraw(false, true);
  }, [chosen]);

  // React renders no children here, as uPlot puts its own elements inside.
  return (
    <div
      ref={holder}
      className="lk-glance-chart"
      data-testid="months-chart"
      aria-hidden="true"
      style={{ height: HEIGHT }}
    />
  );
};
