// The chart of the last hour, or a short text when the item has no prices to draw.
import Box from '@mui/material/Box';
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
      <Box
        data-testid="price-chart-empty"
        sx={{ ...AppStyles.b1gr, height: su(60), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {t.noDataAvailable}
      </Box>
    );
  }
  return (
    <Suspense fallback={<Box sx={{ height: '220px' }} />}>
      <PriceChart data={data} />
    </Suspense>
  );
}
