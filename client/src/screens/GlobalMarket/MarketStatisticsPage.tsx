// The player's trade statistics: the shares of the units sold and bought as pies, and the values of
// sales and purchases per resource as horizontal bars.
import { useState } from 'react';
import { Bar, BarChart, Cell, Legend, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useWatch } from '@platform/state';
import { AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { marketStatisticProvider } from '../../areas/index.ts';
import { statisticsPageData, type PieSlice } from '../../interfaces/MarketStatistic.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { resourceName } from '../../widgets/ResourceLook/index.ts';

const COLOURS = ['#1976D2', '#2E7D32', '#FF9100', '#D32F2F', '#6A1B9A', '#00838F', '#795548', '#C2185B', '#607D8B', '#AFB42B'];

function SharePie({ slices, placeholder, testId }: { slices: readonly PieSlice[]; placeholder: boolean; testId: string }) {
  const t = useAppLocalizations();
  const [pulled, setPulled] = useState<number | null>(null);
  return (
    <div data-testid={testId} data-placeholder={placeholder} style={{ position: 'relative', height: 240 }}>
      <ResponsiveContainer width="100%" height="100%">
        <PieChart>
          <Pie
            data={slices.map((s) => ({ ...s }))}
            dataKey="share"
            nameKey="label"
            isAnimationActive={false}
            outerRadius={80}
            label={(entry: { payload?: PieSlice }) => entry.payload?.shareText ?? ''}
            onClick={(_, i) => setPulled((p) => (p === i ? null : i))}
          >
            {slices.map((s, i) => (
              <Cell
                key={s.label}
                fill={COLOURS[i % COLOURS.length]}
                style={pulled === i ? { transform: 'scale(1.06)', transformOrigin: 'center' } : undefined}
              />
            ))}
          </Pie>
          <Legend />
        </PieChart>
      </ResponsiveContainer>
      {placeholder && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(255,255,255,0.8)',
            ...AppStyles.h3b,
            color: Palette.greyText,
          }}
        >
          {t.noDataAvailable}
        </div>
      )}
    </div>
  );
}

export function MarketStatisticsPage() {
  const t = useAppLocalizations();
  const stats = useWatch(marketStatisticProvider);
  const data = statisticsPageData(stats.resourceStatistics, (id) => resourceName(t, id));
  const soldName = t.sold.charAt(0).toUpperCase() + t.sold.slice(1).toLowerCase();
  const bars = data.bars.map((b) => ({ ...b, bought: b.boughtValue * MoneyFormat.rate, soldV: b.soldValue * MoneyFormat.rate }));
  return (
    <div style={{ minHeight: '100%', background: AppSurfaces.page }}>
      <AreaAppBar background="#fff" title={<span style={AppStyles.h2b_smaller}>{t.globalMarketStatisticTitle}</span>} />
      <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10) }}>
        <span style={AppStyles.h3b}>{t.soldResources}</span>
        <span style={AppStyles.b1gr}>{t.soldStatisticInfo}</span>
        <SharePie slices={data.sold} placeholder={data.soldPlaceholder} testId="sold-pie" />
        <span style={AppStyles.h3b}>{t.boughtResources}</span>
        <SharePie slices={data.bought} placeholder={data.boughtPlaceholder} testId="bought-pie" />
        <span style={AppStyles.h3b}>{t.soldBoughtValues}</span>
        <div data-testid="value-bars" style={{ height: Math.max(160, 48 * bars.length + 60) }}>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart data={bars} layout="vertical">
              <XAxis type="number" />
              <YAxis type="category" dataKey="label" width={90} />
              <Tooltip formatter={(v) => MoneyFormat.format(Number(v) / (MoneyFormat.rate || 1))} />
              <Legend verticalAlign="top" />
              <Bar dataKey="bought" name={t.purchased} fill={Palette.red} isAnimationActive={false} />
              <Bar dataKey="soldV" name={soldName} fill={Palette.green} isAnimationActive={false} />
            </BarChart>
          </ResponsiveContainer>
        </div>
      </div>
    </div>
  );
}
