/*
 * Turns month totals in cents into a scaled SVG chart, a text readout and a table. The largest
 * amount sets the height scale and the number of months sets the column width, both worked out
 * again on each render. The one piece of state is the index of the tapped month: pick sets it from
 * the pointer position, and the highlight and the readout follow from it.
 */
import { type PointerEvent, useState } from 'react';
import { type MonthReceived, moneyText } from '../rules/summary';

/**
 * These are viewBox units, not screen pixels; the browser scales the drawing to the space it gets.
 * TOP and BOTTOM keep room for the highlight's overhang and the month labels, which leaves 170 -
 * 18 - 22 = 130 units for the bars.
 */
const WIDTH = 360;
const HEIGHT = 170;
const TOP = 18;
const BOTTOM = 22;
const SIDE = 4;

/**
 * Takes year and month joined by a hyphen: '2024-03' gives 'Mar' in the short form and 'March
 * 2024' in the long one.
 */
function monthName(month: string, form: 'short' | 'long'): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(2000, 0, 1);
  // Dates count months from 0, hence m - 1. setFullYear takes the year as it stands, while the
  // Date constructor would read years 0 to 99 as 1900 to 1999.
  d.setFullYear(y, m - 1, 1);
  return form === 'short'
    ? d.toLocaleString('en-US', { month: 'short' })
    : d.toLocaleString('en-US', { month: 'long', year: 'numeric' });
}

const readout = (m: MonthReceived) =>
  `${monthName(m.month, 'long')}: received ${moneyText(m.received.cents)}, expenses ${moneyText(m.expenses.cents)}`;

/**
 * Received money and expenses per month as pairs of bars, in plain SVG. A tap anywhere
 * over a month says its month and amounts under the chart (a bar is too narrow to be a
 * target of its own on a phone), and the same figures stand in a table beneath.
 */
export function BarChart({ months }: { months: readonly MonthReceived[] }) {
  const [picked, setPicked] = useState<number | null>(null);
  // The 1 keeps the divisor in heightOf above zero when there are no months or all amounts are 0;
  // the bars then have height 0.
  const most = Math.max(1, ...months.map((m) => Math.max(m.received.cents, m.expenses.cents)));
  const slot = (WIDTH - 2 * SIDE) / Math.max(1, months.length);
  const usable = HEIGHT - TOP - BOTTOM;
  const heightOf = (cents: number) => Math.round((cents / most) * usable);

  const pick = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width === 0) return;
    // Screen pixels become viewBox units: on a chart 720 pixels wide, a tap 200 pixels from its
    // left edge gives x = 100. With 12 months a slot is 352 / 12, about 29.3, so i = floor(96 /
    // 29.3) = 3, the fourth month.
    const x = ((e.clientX - box.left) / box.width) * WIDTH;
    const i = Math.floor((x - SIDE) / slot);
    // A tap in a side margin falls outside the list and clears the pick.
    setPicked(i >= 0 && i < months.length ? i : null);
  };
  // If the list got shorter than the picked index, this is undefined and the readout falls back to
  // its hint.
  const shown = picked === null ? null : months[picked];

  return (
    <figure className="summary-chart-figure">
      <svg
        className="summary-chart"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label="Received and expenses per month, last 12 months"
        onPointerUp={pick}
      >
        <desc>{months.map(readout).join('; ')}</desc>
        <line
          x1={SIDE}
          x2={WIDTH - SIDE}
          y1={HEIGHT - BOTTOM}
          y2={HEIGHT - BOTTOM}
          className="summary-chart-axis"
        />
        {months.map((m, i) => {
          const x = SIDE + i * slot;
          // A slot splits into 12% margin, 36% received, 4% gap, 36% expenses and 12% margin, so
          // the offsets 0.12 and 0.52 below depend on this 0.36.
          const w = slot * 0.36;
          const received = heightOf(m.received.cents);
          const expenses = heightOf(m.expenses.cents);
          const name = monthName(m.month, 'long');
          return (
            <g
              key={m.month}
              data-month={m.month}
              data-cents={m.received.cents}
              data-expense-cents={m.expenses.cents}
              className={picked === i ? 'summary-chart-picked' : undefined}
            >
              {picked === i && (
                <rect x={x} y={TOP - 4} width={slot} height={usable + 4} className="summary-chart-pick" />
              )}
              <rect
                x={x + slot * 0.12}
                y={HEIGHT - BOTTOM - received}
                width={w}
                height={received}
                className="summary-chart-bar"
              >
                <title>{`${name}, received: ${moneyText(m.received.cents)}`}</title>
              </rect>
              <rect
                x={x + slot * 0.52}
                y={HEIGHT - BOTTOM - expenses}
                width={w}
                height={expenses}
                className="summary-chart-bar-expense"
              >
                <title>{`${name}, expenses: ${moneyText(m.expenses.cents)}`}</title>
              </rect>
              <text x={x + slot / 2} y={HEIGHT - 6} textAnchor="middle" className="summary-chart-label">
                {monthName(m.month, 'short')}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption className="summary-chart-legend">
        <span className="summary-chart-key summary-chart-key-received" aria-hidden="true" /> Received
        <span className="summary-chart-key summary-chart-key-expense" aria-hidden="true" /> Expenses
      </figcaption>
      <p className="summary-chart-readout" aria-live="polite" data-testid="chart-readout">
        {shown ? readout(shown) : 'Tap a month to see its amounts.'}
      </p>
      <details className="summary-chart-table">
        <summary>Figures as a table</summary>
        <table className="summary-table" aria-label="Received and expenses per month">
          <thead>
            <tr>
              <th scope="col">Month</th>
              <th scope="col">Received</th>
              <th scope="col">Expenses</th>
            </tr>
          </thead>
          <tbody>
            {months.map((m) => (
              <tr key={m.month} data-month={m.month}>
                <th scope="row">{monthName(m.month, 'long')}</th>
                <td className="summary-money">{moneyText(m.received.cents)}</td>
                <td className="summary-money">{moneyText(m.expenses.cents)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}
