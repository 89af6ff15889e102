// What is known of each stock's price series; `priceSeries.ts` generates the rest from the id.
import type { SeriesSpec } from '../../constants/priceSeries.ts';
import { StockRows } from './stocks.ts';

const LONGER = new Set(['ABCD1234', 'EFGH5678']);

const PINNED: Readonly<Record<string, Pick<SeriesSpec, 'first' | 'last'>>> = {
  ABCD1234: { first: [291.6, 284.34, 287.18, 287.23, 288.3], last: [93.58, 91.86, 92.88, 90.77] },
  Tesla_TSLA: { first: [182.9, 185.77, 188.87], last: [19.448, 18.9173, 18.59] },
};

/** One series per catalogue stock: 1259 entries for the two oldest listings, 1258 for the others. */
export const StockSeriesSpecs: ReadonlyMap<string, SeriesSpec> = new Map(
  StockRows.map((row) => {
    const id = row.id as string;
    return [id, { kind: 'stock', length: LONGER.has(id) ? 1259 : 1258, ...PINNED[id] }] as const;
  }),
);
