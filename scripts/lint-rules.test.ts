// The project's own lint rules, run on planted files: each broken rule is reported, and the allowed
// forms next to it are not.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, expect, test } from 'vitest';

/**
 * The URL of the parent folder ends in a slash, and the path keeps it. The templates below rely on
 * that when they join root and a relative path without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

// The first file linted loads the configuration, its plugins and the type checker's view of the
// project, and the first import followed reads the modules behind it: that happens here, with time
// for a busy machine, and the cases only lint.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  // The result is dropped, since this call is here for its loading work. Its import leads from a
  // widget to a screen, so following imports is warmed up as well.
  await eslint.lintText(`import { X } from '../../screens/GoldShop/index.ts';\nexport const planted = () => X;\n`, {
    filePath: `${root}client/src/widgets/Planted/Planted.ts`,
  });
}, 180_000);

/** The rules that fail on `code` planted at `file` (relative to the project). */
async function failedRules(file: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at this path, so no file has to be written, and the path
  // decides which parts of the configuration apply. One text gives one result, hence the single
  // element taken from the array.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // A message without a rule, such as a parsing error, has a null ruleId. Its text goes into the
  // list instead, so planted code that doesn't parse can't count as allowed. The list has one
  // entry per message, so a rule that reports twice appears twice.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Uses the imported name in an exported function, so the import isn't left unused and the expected
 * lists can stay limited to the rule under test. The leading line break ends the import line.
 */
const exported = (name: string) => `\nexport const planted = () => ${name};\n`;

// Where the file stands matters as much as what it imports, so each case plants its code at a path
// inside the layer it speaks for. The last case climbs from Warehouse/parts to client/src and
// comes back down through screens, which reaches a neighbouring area by a longer spelling than
// ../FactoryScreen.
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
  // The comparison is exact: one report from this rule and nothing else. A second report, even of
  // the same rule, fails the case.
  expect(await failedRules(file, code)).toEqual(['no-restricted-imports']);
});

// Near neighbours of the refused imports, which mark where the limits end. FarmScreen2 may import
// another area's paths.ts but not its widgets, the seam may import a holder but not the other way
// round, and the changing room may use StoreScreen because both belong to one area.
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
  // A fixed colour next to a run-time width still gives one report, since it is the object that is
  // refused and not each property.
  expect(await failedRules(file, styled(`style={{ color: 'red', width }}`))).toEqual(['no-restricted-syntax']);
  expect(
    await failedRules(
      file,
      styled('style={{ width }}', '// eslint-disable-next-line no-restricted-syntax -- the width comes from the caller'),
    ),
  ).toEqual([]);
  // A style given by name passes, unlike sx={look} in the table below, which is refused. The width
  // moves to data-width so that the parameter stays in use.
  expect(await failedRules(file, `const look = { color: 'red' };\n${styled('style={look} data-width={width}')}`)).toEqual([]);
});

const sxAndColours = (look: string) =>
  `export function Planted({ width }: { width: number }) {\n  return <div ${look} data-width={width} />;\n}\n`;

// One report is expected per string and not per colour: the gradient holds two colours and still
// gives a single entry. In the template case the outer quotes are plain ones, so the planted code
// itself contains the template and its run-time part.
test.each([
  ['an sx object', 'client/src/screens/BankScreens/Planted.tsx', sxAndColours(`sx={{ color: 'red' }}`)],
  ['an sx value from a constant', 'client/src/widgets/Planted/Planted.tsx', `const look = { color: 'red' };\n${sxAndColours('sx={look}')}`],
  ['a colour literal in a screen', 'client/src/screens/ProfileScreen/Planted.tsx', `export const planted = '#FFE9CF';\n`],
  [
    'a colour inside a gradient in a module',
    'client/src/widgets/Planted/planted.ts',
    `export const planted = 'linear-gradient(135deg, #0d47a1, #1976d2)';\n`,
  ],
  [
    'a colour inside a template',
    'client/src/screens/InboxScreen/planted.ts',
    'export const planted = (w: number) => `${w}px solid #eee`;\n',
  ],
  ['a short colour with its alpha', 'client/src/widgets/Planted/Planted.tsx', `export const planted = <div data-c="#fffa" />;\n`],
])('%s is refused', async (_case, file, code) => {
  expect(await failedRules(file, code)).toEqual(['no-restricted-syntax']);
});

// The first case plants a six-digit colour like the one refused in ProfileScreen, but in
// app_styles.ts, where the theme's colours live. In the last one the number sign is followed by a
// run-time value, so the fixed text holds no hex digits after it.
test.each([
  ['a colour in the theme', 'client/src/app_styles.ts', `export const planted = Object.freeze({ page: '#fff8ec' });\n`],
  [
    'a styled component on a token, with a run-time value as its prop',
    'client/src/screens/BankScreens/Planted.tsx',
    `import { styled } from '@mui/material/styles';\nimport { Palette, without } from '../../app_styles.ts';\n` +
      `const Bar = styled('div', without('fill'))<{ fill: number }>(({ fill }) => ({ width: \`\${fill}%\`, background: Palette.green }));\n` +
      `export const Planted = ({ fill }: { fill: number }) => <Bar fill={fill} />;\n`,
  ],
  ['a number sign that is no colour', 'client/src/widgets/Planted/planted.ts', `export const planted = (rank: number) => \`#\${rank}\`;\n`],
])('%s is allowed', async (_case, file, code) => {
  expect(await failedRules(file, code)).toEqual([]);
});
