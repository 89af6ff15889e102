// The line chart of a stock's or coin's last hour: one SVG path over a grid of five value lines,
// the values in dollars at the left and the times under it. Drawn by hand, it costs a phone a few
// milliseconds where a chart library would hold the screen for a good part of a second.
import { styled } from '@mui/material/styles';
import { InvestingColors, Palette } from '../../app_styles.ts';
import { axisLabel, type ChartData } from './investingFigures.ts';

const Panel = styled('div')({ width: '100%', height: '220px', direction: 'ltr' });

/** The drawing's own units: the panel's design size. */
const WIDTH = 366;
const HEIGHT = 220;
const LEFT = 76;
const RIGHT = 12;
const TOP = 12;
const BOTTOM = 24;
const VALUE_LINES = 5;
const TIME_LABELS = 5;

const tickText = { fontSize: 10, fill: Palette.greyText } as const;

export default function PriceChart({ data }: { data: ChartData }) {
  const [low, high] = data.domain;
  const span = high - low || 1;
  const n = data.points.length;
  const x = (i: number) => LEFT + (n <= 1 ? 0 : (i / (n - 1)) * (WIDTH - LEFT - RIGHT));
  const y = (v: number) => TOP + (1 - (v - low) / span) * (HEIGHT - TOP - BOTTOM);
  const path = data.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(p.price).toFixed(1)}`).join('');
  const values = Array.from({ length: VALUE_LINES }, (_, k) => low + (span * k) / (VALUE_LINES - 1));
  const step = Math.max(1, Math.ceil(n / TIME_LABELS));
  const times = data.points.map((p, i) => ({ label: p.label, i })).filter(({ i }) => i % step === 0);
  return (
    <Panel data-testid="price-chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} width="100%" height="100%" role="img" aria-hidden>
        {values.map((v) => (
          <g key={v}>
            <line x1={LEFT} x2={WIDTH - RIGHT} y1={y(v)} y2={y(v)} stroke={InvestingColors.chartGrid} />
            <text x={LEFT - 6} y={y(v)} textAnchor="end" dominantBaseline="middle" {...tickText}>
              {axisLabel(v)}
            </text>
          </g>
        ))}
        {times.map(({ label, i }) => (
          <text key={i} x={x(i)} y={HEIGHT - 6} textAnchor="middle" {...tickText}>
            {label}
          </text>
        ))}
        <path data-testid="price-line" d={path} fill="none" stroke={InvestingColors.investBlue} strokeWidth={2} strokeLinejoin="round" />
      </svg>
    </Panel>
  );
}
