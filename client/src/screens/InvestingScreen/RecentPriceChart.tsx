// The chart of the last hour, or a short text when the item has no prices to draw.
import { lazy, Suspense } from 'react';
import { AppStyles, su } from '../../app_styles.ts';
import type { RecentPrices } from '../../constants/priceReplay.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { chartData } from './investingFigures.ts';

const PriceChart = lazy(() => import('./PriceChart.tsx'));

export function RecentPriceChart({ recent }: { recent: RecentPrices }) {
  const t = useAppLocalizations();
  const data = chartData(recent);
  if (!data) {
    return (
      <div
        data-testid="price-chart-empty"
        style={{ ...AppStyles.b1gr, height: su(60), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {t.noDataAvailable}
      </div>
    );
  }
  return (
    <Suspense fallback={<div style={{ height: 220 }} />}>
      <PriceChart data={data} />
    </Suspense>
  );
}
