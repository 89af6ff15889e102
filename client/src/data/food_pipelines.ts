/** The built-in recipe table, by recipe key. */
export const FoodPipelines: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  'cow-pig': { inputs: { cow: 1, pig: 1 }, outputs: { bran: 10 }, duration: 3600, cost: 123123.123 },
  pig: { inputs: { pig: 1 }, outputs: { beacon: 1, bone: 1 }, duration: 3600, cost: 123123.123 },
  cow: { inputs: { cow: 1, pig: 1 }, outputs: { meat: 1, beef: 1 }, duration: 3600, cost: 123123.123 },
  grass: { inputs: { grass: 100 }, outputs: { meat: 1, beef: 1 }, duration: 3600, cost: 123123.123 },
};
