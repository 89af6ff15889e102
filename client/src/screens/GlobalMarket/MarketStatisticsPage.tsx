// The player's trade statistics: the shares of the units sold and bought as pies, and the values of
// sales and purchases per resource as horizontal bars.
import { useState } from 'react';
import { Bar, BarChart, Cell, Legend, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, MarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { marketStatisticProvider } from '../../areas/index.ts';
import { statisticsPageData, type PieSlice } from '../../interfaces/MarketStatistic.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { resourceName } from '../../widgets/ResourceLook/index.ts';
import { H2Small, H3, Grey, without } from './marketLook.ts';

const COLOURS = MarketColors.chartSeries;

const PieBox = styled('div')({ position: 'relative', height: 240 });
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
/** The bar chart grows with the number of resources in it. */
const BarsBox = styled('div', without('rows'))<{ rows: number }>(({ rows }) => ({ height: Math.max(160, 48 * rows + 60) }));
/** A tapped slice stands out a little. */
const PULLED = Object.freeze({ transform: 'scale(1.06)', transformOrigin: 'center' });

function SharePie({ slices, placeholder, testId }: { slices: readonly PieSlice[]; placeholder: boolean; testId: string }) {
  const t = useAppLocalizations();
  const [pulled, setPulled] = useState<number | null>(null);
  return (
    <PieBox data-testid={testId} data-placeholder={placeholder}>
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
              <Cell key={s.label} fill={COLOURS[i % COLOURS.length]} style={pulled === i ? PULLED : undefined} />
            ))}
          </Pie>
          <Legend />
        </PieChart>
      </ResponsiveContainer>
      {placeholder && <Veil>{t.noDataAvailable}</Veil>}
    </PieBox>
  );
}

export function MarketStatisticsPage() {
  const t = useAppLocalizations();
  const stats = useWatch(marketStatisticProvider);
  const data = statisticsPageData(stats.resourceStatistics, (id) => resourceName(t, id));
  const soldName = t.sold.charAt(0).toUpperCase() + t.sold.slice(1).toLowerCase();
  const bars = data.bars.map((b) => ({ ...b, bought: b.boughtValue * MoneyFormat.rate, soldV: b.soldValue * MoneyFormat.rate }));
  return (
    <Page>
      <AreaAppBar background={AppSurfaces.card} title={<H2Small>{t.globalMarketStatisticTitle}</H2Small>} />
      <Content>
        <H3>{t.soldResources}</H3>
        <Grey>{t.soldStatisticInfo}</Grey>
        <SharePie slices={data.sold} placeholder={data.soldPlaceholder} testId="sold-pie" />
        <H3>{t.boughtResources}</H3>
        <SharePie slices={data.bought} placeholder={data.boughtPlaceholder} testId="bought-pie" />
        <H3>{t.soldBoughtValues}</H3>
        <BarsBox data-testid="value-bars" rows={bars.length}>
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
        </BarsBox>
      </Content>
    </Page>
  );
}
