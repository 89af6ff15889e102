// The lint refuses inline style objects in the screen folders that have moved to styled and the
// theme tokens, and lets one through only with its allow comment.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const FOLDERS = ['RestaurantScreen', 'FarmScreen2', 'Warehouse', 'BusinessScreen'];

const PLANTED = `export const Planted = () => <div style={{ color: 'red' }} />;\n`;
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
  it.each(FOLDERS)('%s: a planted inline style is refused, an allowed one passes', async (folder) => {
    const filePath = `client/src/screens/${folder}/Planted.tsx`;
    expect(await inlineStyleErrors(PLANTED, filePath)).toBe(1);
    expect(await inlineStyleErrors(ALLOWED, filePath)).toBe(0);
  });
});
