// The project's own lint rules, run on planted files: each broken rule is reported, and the allowed
// forms next to it are not.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The rules that fail on `code` planted at `file` (relative to the project). */
async function failedRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const exported = (name: string) => `\nexport const planted = () => ${name};\n`;

test.each([
  [
    'a widget importing a screen',
    'client/src/widgets/Planted/Planted.ts',
    `import { X } from '../../screens/GoldShop/index.ts';${exported('X')}`,
  ],
  [
    'a widget importing the areas seam',
    'client/src/widgets/Planted/Planted.ts',
    `import { X } from '../../areas/index.ts';${exported('X')}`,
  ],
  [
    'a widget importing the page table',
    'client/src/widgets/Planted/Planted.ts',
    `import { X } from '../../areas/pages.ts';${exported('X')}`,
  ],
  [
    "an area's screen importing another area's parts",
    'client/src/screens/FarmScreen2/Planted.ts',
    `import { X } from '../RestaurantScreen/RestaurantWidgets.tsx';${exported('X')}`,
  ],
  [
    'a widget importing the seam through its providers module',
    'client/src/widgets/Planted/Planted.ts',
    `import { X } from '../../areas/providers.ts';${exported('X')}`,
  ],
  ['the seam importing a screen', 'client/src/areas/Planted.ts', `import { X } from '../screens/GoldShop/index.ts';${exported('X')}`],
  [
    'the seam routing a screen',
    'client/src/areas/paths/Planted.ts',
    `import { X } from '../../screens/Warehouse/paths.ts';${exported('X')}`,
  ],
  ['a holder importing the seam', 'client/src/Providers/Planted.ts', `import { X } from '../areas/index.ts';${exported('X')}`],
  [
    'a company holder importing the seam',
    'client/src/Providers/companies/Planted.ts',
    `import { X } from '../../areas/providers.ts';${exported('X')}`,
  ],
  [
    'the business tab importing a creation screen',
    'client/src/screens/BusinessScreen/Planted.ts',
    `import { X } from '../OpenNewCompanyScreen/OpenNewCompanyScreens.tsx';${exported('X')}`,
  ],
  [
    "an area's screen reaching another area through the screens folder",
    'client/src/screens/Warehouse/parts/Planted.ts',
    `import { X } from '../../../screens/FactoryScreen/FactoryParts.tsx';${exported('X')}`,
  ],
])('%s is refused', async (_case, file, code) => {
  expect(await failedRules(file, code)).toEqual(['no-restricted-imports']);
});

test.each([
  [
    "an area's screen linking to another area",
    'client/src/screens/FarmScreen2/Planted.ts',
    `import { X } from '../Warehouse/paths.ts';${exported('X')}`,
  ],
  [
    'a screen using the kit',
    'client/src/screens/FarmScreen2/Planted.ts',
    `import { X } from '../../widgets/AreaButton/index.ts';${exported('X')}`,
  ],
  ['a widget using another widget', 'client/src/widgets/Planted/Planted.ts', `import { X } from '../AreaAppBar/index.ts';${exported('X')}`],
  ['the seam wiring a holder', 'client/src/areas/Planted.ts', `import { X } from '../Providers/core.ts';${exported('X')}`],
  [
    'a screen naming a route below the seam',
    'client/src/screens/GoldShop/Planted.ts',
    `import { X } from '../../areas/paths/store.ts';${exported('X')}`,
  ],
  [
    'the changing room using the store screens of its own area',
    'client/src/screens/HouseChangingRoomScreen/Planted.ts',
    `import { X } from '../StoreScreen/StoreParts.tsx';${exported('X')}`,
  ],
])('%s is allowed', async (_case, file, code) => {
  expect(await failedRules(file, code)).toEqual([]);
});

const styled = (attribute: string, comment = '') =>
  `export function Planted({ width }: { width: number }) {\n  return (\n    <div\n      ${comment}\n      ${attribute}\n    />\n  );\n}\n`;

test('an inline style object is refused; a run-time value with its allow comment and a named style are not', async () => {
  const file = 'client/src/widgets/Planted/Planted.tsx';
  expect(await failedRules(file, styled(`style={{ color: 'red', width }}`))).toEqual(['no-restricted-syntax']);
  expect(
    await failedRules(
      file,
      styled('style={{ width }}', '// eslint-disable-next-line no-restricted-syntax -- the width comes from the caller'),
    ),
  ).toEqual([]);
  expect(await failedRules(file, `const look = { color: 'red' };\n${styled('style={look} data-width={width}')}`)).toEqual([]);
});
