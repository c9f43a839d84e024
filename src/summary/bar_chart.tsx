import { type MonthReceived, moneyText } from '../rules/summary';

const WIDTH = 360;
const HEIGHT = 170;
const TOP = 18;
const BOTTOM = 22;
const SIDE = 4;

function monthName(month: string, form: 'short' | 'long'): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, m - 1, 1);
  return form === 'short'
    ? d.toLocaleString('en-US', { month: 'short' })
    : d.toLocaleString('en-US', { month: 'long', year: 'numeric' });
}

/** Received money per month as bars, drawn in plain SVG; each bar names its month and sum. */
export function BarChart({ months }: { months: readonly MonthReceived[] }) {
  const most = Math.max(1, ...months.map((m) => m.received.cents));
  const slot = (WIDTH - 2 * SIDE) / Math.max(1, months.length);
  const usable = HEIGHT - TOP - BOTTOM;
  return (
    <svg
      className="summary-chart"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label="Received per month, last 12 months"
    >
      <desc>
        {months.map((m) => `${monthName(m.month, 'long')}: ${moneyText(m.received.cents)}`).join('; ')}
      </desc>
      <line
        x1={SIDE}
        x2={WIDTH - SIDE}
        y1={HEIGHT - BOTTOM}
        y2={HEIGHT - BOTTOM}
        className="summary-chart-axis"
      />
      {months.map((m, i) => {
        const h = Math.round((m.received.cents / most) * usable);
        const x = SIDE + i * slot + slot * 0.15;
        const w = slot * 0.7;
        const label = `${monthName(m.month, 'long')}: ${moneyText(m.received.cents)}`;
        return (
          <g key={m.month} data-month={m.month} data-cents={m.received.cents}>
            <rect x={x} y={HEIGHT - BOTTOM - h} width={w} height={h} className="summary-chart-bar">
              <title>{label}</title>
            </rect>
            <text x={x + w / 2} y={HEIGHT - 6} textAnchor="middle" className="summary-chart-label">
              {monthName(m.month, 'short')}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
