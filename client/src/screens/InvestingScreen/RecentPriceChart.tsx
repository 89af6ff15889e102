// The chart of the last hour, or a short text when the item has no prices to draw.
import { lazy, Suspense } from 'react';
import { AppStyles, su } from '../../app_styles.ts';
import type { RecentPrices } from '../../constants/priceReplay.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { chartData } from './investingFigures.ts';
import { styled } from '@mui/material/styles';

/**
 * The import starts when the chart first renders, so showing an item without prices does not load
 * this chunk.
 */
const PriceChart = lazy(() => import('./PriceChart.tsx'));

const PriceChartEmpty = styled('div')({
  ...AppStyles.b1gr,
  height: su(60),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
/**
 * The same 220px height as the chart's own panel, so nothing below moves when the chunk arrives.
 */
const Panel = styled('div')({ height: '220px' });

export function RecentPriceChart({ recent }: { recent: RecentPrices }) {
  const t = useAppLocalizations();
  const data = chartData(recent);
  // An empty price series gives null here.
  if (!data) {
    return <PriceChartEmpty data-testid="price-chart-empty">{t.noDataAvailable}</PriceChartEmpty>;
  }
  return (
    <Suspense fallback={<Panel />}>
      <PriceChart data={data} />
    </Suspense>
  );
}
