// The market's capitalization histogram of a cuisine as columns, with the band from 0 to the
// player's capitalization. Its own chunk: the chart library loads with the headquarters only.
import { Bar, BarChart, ReferenceArea, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { styled } from '@mui/material/styles';
import { Palette } from '../../app_styles.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import type { ChartData } from '../../Providers/companies/GlobalStatisticProvider.ts';

/** The chart's box; numbers read left to right in every language. */
const ChartBox = styled('div')({ width: '100%', height: 220, direction: 'ltr' });

export default function RankingChart({
  columns,
  capitalization,
  label,
}: {
  columns: readonly ChartData[];
  capitalization: number;
  label: string;
}) {
  const data = columns.map((c) => ({ x: c.x, count: c.count }));
  const top = Math.max(capitalization, ...data.map((d) => d.x), 1);
  return (
    <ChartBox data-testid="ranking-chart">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} margin={{ top: 24, right: 12, bottom: 4, left: 0 }}>
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, top]}
            tickFormatter={(v: number) => MoneyFormat.formatCompact(v)}
            tick={{ fontSize: 10 }}
          />
          <YAxis allowDecimals={false} width={28} tick={{ fontSize: 10 }} />
          <ReferenceArea
            x1={0}
            x2={Math.max(capitalization, 0)}
            fill={Palette.grey}
            fillOpacity={0.5}
            stroke={Palette.green}
            strokeWidth={3}
            label={{ value: label, position: 'insideTop', fontSize: 11, fontWeight: 700 }}
            ifOverflow="extendDomain"
          />
          <Bar dataKey="count" fill={Palette.grey} isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </ChartBox>
  );
}
