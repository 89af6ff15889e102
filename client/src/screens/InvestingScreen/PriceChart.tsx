// The line chart of a stock's or coin's last hour. Its own chunk: the chart library loads with the
// screens that draw it.
import { CartesianGrid, Line, LineChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { axisLabel, type ChartData } from './investingFigures.ts';
import { styled } from '@mui/material/styles';

const Panel = styled('div')({ width: '100%', height: '220px', direction: 'ltr' });

export default function PriceChart({ data }: { data: ChartData }) {
  return (
    <Panel data-testid="price-chart">
      <ResponsiveContainer width="100%" height="100%">
        <LineChart data={data.points} margin={{ top: 12, right: 12, bottom: 4, left: 4 }}>
          <CartesianGrid stroke="#E0E0E0" vertical={false} />
          <XAxis dataKey="label" type="category" tick={{ fontSize: 10 }} minTickGap={16} />
          <YAxis
            type="number"
            domain={data.domain}
            allowDataOverflow
            tickFormatter={axisLabel}
            tick={{ fontSize: 10 }}
            width={72}
            tickCount={5}
          />
          <Line dataKey="price" type="linear" stroke="#2977CB" strokeWidth={2} dot={false} activeDot={false} isAnimationActive={false} />
        </LineChart>
      </ResponsiveContainer>
    </Panel>
  );
}
