// The six characters a new player chooses from, read like a catalogue file. Their prices and hourly
// costs are the same as in the store catalogue of every language.
import { Character } from '../../interfaces/character.ts';

/**
 * Shared by all six entries, so an edit here changes the text of every character.
 */
const DESCRIPTION = 'A new face in the food business, ready to build an empire.';

/**
 * The figures are strings as in a catalogue, and totalPercentage has a decimal comma, which plain
 * Number() turns into NaN, so the entries need a parser that accepts it. In every row that
 * percentage equals price / 200000: 9000 gives 0,045 and 40000 gives 0,2. A changed price
 * therefore needs its percentage changed too. F007 and M015 share price and boosts and differ in
 * personalExpense, 900 against 135.
 */
export const INITIAL_CHARACTER_ENTRIES: readonly Record<string, unknown>[] = [
  {
    id: 'M017',
    avatar: '',
    price: '9000',
    personalExpense: '1650',
    priceType: 'money',
    totalPercentage: '0,045',
    description: DESCRIPTION,
    boostItem: { tomato: 5, pineapple: 3, watermelon: 4, tofu: 6, chorizo: 7, cheese: 8 },
  },
  {
    id: 'F007',
    avatar: '',
    price: '12000',
    personalExpense: '900',
    priceType: 'money',
    totalPercentage: '0,06',
    description: DESCRIPTION,
    boostItem: { tomato: 5, lemon: 7, cabbage: 3, carrot: 2, potato: 6, mango: 8 },
  },
  {
    id: 'M012',
    avatar: '',
    price: '5000',
    personalExpense: '2250',
    priceType: 'money',
    totalPercentage: '0,025',
    description: DESCRIPTION,
    boostItem: { tomato: 10, coffee: 2, egg: 6, coffee_powder: 10, potato: 3, purple_onion: 3.045 },
  },
  {
    id: 'M018',
    avatar: '',
    price: '10000',
    personalExpense: '1650',
    priceType: 'money',
    totalPercentage: '0,05',
    description: DESCRIPTION,
    boostItem: { tomato: 3, egg: 2, cucumber: 2, wheat: 1, coffee: 6, carrot: 4 },
  },
  {
    id: 'M013',
    avatar: '',
    price: '40000',
    personalExpense: '1200',
    priceType: 'money',
    totalPercentage: '0,2',
    description: DESCRIPTION,
    boostItem: { pork: 20, sake: 7, potato: 5, purple_onion: 3, avocado: 2, carrot: 1 },
  },
  {
    id: 'M015',
    avatar: '',
    price: '12000',
    personalExpense: '135',
    priceType: 'money',
    totalPercentage: '0,06',
    description: DESCRIPTION,
    boostItem: { tomato: 5, lemon: 7, cabbage: 3, carrot: 2, potato: 6, mango: 8 },
  },
];

/** Character id → character, in the order above. */
export const InitialCharacters: ReadonlyMap<string, Character> = new Map(
  INITIAL_CHARACTER_ENTRIES.map((e) => {
    // Runs once while the module loads, so an entry that makes the parser throw would fail the
    // import itself.
    const c = Character.fromJson(e, { isProfile: true });
    // Keyed by the parsed id. If two entries shared an id, the later character would replace the
    // earlier one without an error.
    return [c.id, c] as const;
  }),
);
