// The lint refuses inline style objects and `sx` in the screen folders, all on styled and the theme
// tokens, and lets an inline style through only with its allow comment.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const FOLDERS = [
  'RestaurantScreen',
  'FarmScreen2',
  'Warehouse',
  'BusinessScreen',
  'BankScreens',
  'ProfileScreen',
  'InvestingScreen',
  'EarningsScreen',
  'MissionScreen',
  'InboxScreen',
];

const PLANTED = `export const Planted = () => <div style={{ color: 'red' }} />;\n`;
const PLANTED_SX = `export const Planted = () => <div sx={{ color: 'red' }} />;\n`;
const ALLOWED = `export const Planted = ({ w }: { w: number }) => (
  // eslint-disable-next-line no-restricted-syntax -- the width follows the data
  <div style={{ width: \`\${w}%\` }} />
);\n`;

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function inlineStyleErrors(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('inline style objects in the moved screen folders', () => {
  it.each(FOLDERS)('%s: a planted inline style and sx are refused, an allowed inline style passes', async (folder) => {
    const filePath = `client/src/screens/${folder}/Planted.tsx`;
    expect(await inlineStyleErrors(PLANTED, filePath)).toBe(1);
    expect(await inlineStyleErrors(ALLOWED, filePath)).toBe(0);
    expect(await inlineStyleErrors(PLANTED_SX, filePath)).toBe(1);
  });
});
