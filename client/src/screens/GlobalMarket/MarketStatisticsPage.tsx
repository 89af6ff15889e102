// The player's trade statistics: the shares of the units sold and bought as pies, and the values of
// sales and purchases per resource as horizontal bars. Both are drawn by hand in SVG: a chart
// library would hold a phone's screen for a good part of a second when the page opens. The page is
// drawn from the top down, a part a frame (`PAGE_PARTS`), the bars a few rows a frame: its styles,
// texts and pictures all new in one frame would hold a slow phone well past a frame's time.
import { memo, useMemo, useState } from 'react';
import { useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, KitColors, MarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { marketStatisticProvider } from '../../areas/index.ts';
import { statisticsPageData, type BarRow, type PieSlice } from '../../interfaces/MarketStatistic.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { resourceName } from '../../widgets/ResourceLook/index.ts';
import { useRevealed } from '../../widgets/ScreenHooks/index.ts';
import { H2Small, H3, Grey, without } from './marketLook.ts';

const COLOURS = MarketColors.chartSeries;

/**
 * The page's parts in the order they are drawn, a frame each: the app bar with the sold heading and
 * its note, the sold pie, the bought pie with its heading, the value bars with theirs.
 */
export const PAGE_PARTS = 4;
/** The value bars' resource rows drawn in one frame. */
export const BAR_ROWS_PER_FRAME = 6;

const PieBox = styled('div')({ position: 'relative', minHeight: 240 });
const Veil = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: MarketColors.chartVeil,
  ...AppStyles.h3b,
  color: Palette.greyText,
});
const Page = styled('div')({ minHeight: '100%', background: AppSurfaces.page });
const Content = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10) });
const Legend = styled('ul')({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: `${su(4)} ${su(12)}`,
  ...AppStyles.b2b,
});
const LegendItem = styled('li')({ display: 'inline-flex', alignItems: 'center', gap: su(4) });
const Swatch = styled(
  'span',
  without('colour'),
)<{ colour: string }>(({ colour }) => ({
  width: 10,
  height: 10,
  borderRadius: 2,
  background: colour,
  flex: 'none',
}));
/** A tapped slice stands out a little. */
const PULLED = Object.freeze({ transform: 'scale(1.06)', transformOrigin: '50% 50%', transformBox: 'view-box' as const });
const label = { fontSize: 11, fill: Palette.ink } as const;

const PIE = { size: 200, r: 80 };

/** The path of a slice from angle a to b (radians, clockwise from the top). */
function slicePath(a: number, b: number): string {
  const c = PIE.size / 2;
  const point = (t: number) => `${(c + PIE.r * Math.sin(t)).toFixed(2)},${(c - PIE.r * Math.cos(t)).toFixed(2)}`;
  if (b - a >= 2 * Math.PI - 1e-9) return `M${c},${c - PIE.r}A${PIE.r},${PIE.r} 0 1 1 ${c - 0.01},${c - PIE.r}Z`;
  return `M${c},${c}L${point(a)}A${PIE.r},${PIE.r} 0 ${b - a > Math.PI ? 1 : 0} 1 ${point(b)}Z`;
}

const SharePie = memo(function SharePie({
  slices,
  placeholder,
  testId,
}: {
  slices: readonly PieSlice[];
  placeholder: boolean;
  testId: string;
}) {
  const t = useAppLocalizations();
  const [pulled, setPulled] = useState<number | null>(null);
  const total = slices.reduce((sum, s) => sum + Math.max(0, s.share), 0) || 1;
  let angle = 0;
  const drawn = slices.map((s, i) => {
    const from = angle;
    angle += (Math.max(0, s.share) / total) * 2 * Math.PI;
    const middle = (from + angle) / 2;
    const c = PIE.size / 2;
    return { s, i, d: slicePath(from, angle), lx: c + (PIE.r + 14) * Math.sin(middle), ly: c - (PIE.r + 14) * Math.cos(middle), middle };
  });
  return (
    <PieBox data-testid={testId} data-placeholder={placeholder}>
      <svg viewBox={`-30 0 ${PIE.size + 60} ${PIE.size}`} width="100%" height={PIE.size} role="img" aria-hidden>
        {drawn.map(({ s, i, d }) => (
          <path
            key={s.label}
            d={d}
            fill={COLOURS[i % COLOURS.length]}
            stroke={KitColors.white}
            style={pulled === i ? PULLED : undefined}
            onClick={() => setPulled((p) => (p === i ? null : i))}
          />
        ))}
        {drawn.map(({ s, lx, ly, middle }) => (
          <text key={s.label} x={lx} y={ly} textAnchor={Math.sin(middle) >= 0 ? 'start' : 'end'} dominantBaseline="middle" {...label}>
            {s.shareText}
          </text>
        ))}
      </svg>
      <Legend>
        {slices.map((s, i) => (
          <LegendItem key={s.label}>
            <Swatch colour={COLOURS[i % COLOURS.length]!} />
            {s.label}
          </LegendItem>
        ))}
      </Legend>
      {placeholder && <Veil>{t.noDataAvailable}</Veil>}
    </PieBox>
  );
});

/** The sales and purchases of each resource as a pair of bars, with the amounts beside them. */
const ValueBars = memo(function ValueBars({
  rows,
  soldName,
  boughtName,
}: {
  rows: readonly BarRow[];
  soldName: string;
  boughtName: string;
}) {
  const width = 340;
  const left = 90;
  const rowHeight = 48;
  const most = Math.max(1, ...rows.flatMap((r) => [r.boughtValue, r.soldValue]));
  const bar = (v: number) => Math.max(0, (v / most) * (width - left - 70));
  // The chart has its full height from the first frame: the rows below fill in without moving anything.
  const drawn = useRevealed(rows.length, BAR_ROWS_PER_FRAME);
  return (
    <div data-testid="value-bars">
      <Legend>
        <LegendItem>
          <Swatch colour={Palette.red} />
          {boughtName}
        </LegendItem>
        <LegendItem>
          <Swatch colour={Palette.green} />
          {soldName}
        </LegendItem>
      </Legend>
      <svg viewBox={`0 0 ${width} ${Math.max(1, rows.length) * rowHeight}`} width="100%" role="img" aria-hidden>
        {rows.slice(0, drawn).map((r, i) => {
          const y = i * rowHeight;
          return (
            <g key={r.label}>
              <text x={left - 6} y={y + rowHeight / 2} textAnchor="end" dominantBaseline="middle" {...label}>
                {r.label}
              </text>
              <rect x={left} y={y + 6} width={bar(r.boughtValue)} height={16} fill={Palette.red} />
              <text x={left + bar(r.boughtValue) + 4} y={y + 14} dominantBaseline="middle" {...label}>
                {MoneyFormat.format(r.boughtValue)}
              </text>
              <rect x={left} y={y + 26} width={bar(r.soldValue)} height={16} fill={Palette.green} />
              <text x={left + bar(r.soldValue) + 4} y={y + 34} dominantBaseline="middle" {...label}>
                {MoneyFormat.format(r.soldValue)}
              </text>
            </g>
          );
        })}
      </svg>
    </div>
  );
});

export function MarketStatisticsPage() {
  const t = useAppLocalizations();
  return (
    <Page>
      <AreaAppBar background={AppSurfaces.card} title={<H2Small>{t.globalMarketStatisticTitle}</H2Small>} />
      <Charts />
    </Page>
  );
}

/** The headings and charts under the app bar, drawn part by part (the app bar is not drawn again with each). */
function Charts() {
  const t = useAppLocalizations();
  const stats = useWatch(marketStatisticProvider);
  const data = useMemo(() => statisticsPageData(stats.resourceStatistics, (id) => resourceName(t, id)), [stats.resourceStatistics, t]);
  const soldName = t.sold.charAt(0).toUpperCase() + t.sold.slice(1).toLowerCase();
  const parts = useRevealed(PAGE_PARTS, 1);
  return (
    <Content>
      <H3>{t.soldResources}</H3>
      <Grey>{t.soldStatisticInfo}</Grey>
      {parts >= 2 && <SharePie slices={data.sold} placeholder={data.soldPlaceholder} testId="sold-pie" />}
      {parts >= 3 && (
        <>
          <H3>{t.boughtResources}</H3>
          <SharePie slices={data.bought} placeholder={data.boughtPlaceholder} testId="bought-pie" />
        </>
      )}
      {parts >= 4 && (
        <>
          <H3>{t.soldBoughtValues}</H3>
          <ValueBars rows={data.bars} soldName={soldName} boughtName={t.purchased} />
        </>
      )}
    </Content>
  );
}
