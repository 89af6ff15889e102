import { brotliCompressSync, constants } from 'node:zlib';
import { expect, test } from 'vitest';
import type { Response } from 'playwright-core';
import { baseUrl, phonePage, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('the first screen loads only its own code, compressed, with the catalogue of the player language only', async () => {
  const { context, page } = await phonePage(browser());
  await context.addInitScript(() => localStorage.setItem('ladlewick.locale', JSON.stringify({ t: 'string', v: 'de' })));
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r);
  });
  await page.goto(baseUrl());
  await page.getByTestId('introduction').waitFor();
  const before = [...scripts];
  const names = before.map((r) => new URL(r.url()).pathname);

  // Compressed at build time and kept for good (their names change with their content). The build
  // keeps no compressed copy of a file that compression would not shrink by a tenth (a few tiny
  // chunks that only pass modules on): those go as they are.
  for (const r of before) {
    const h = await r.allHeaders();
    const body = Buffer.from(await r.body());
    const pays = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length <= body.length * 0.9;
    expect(h['content-encoding'], r.url()).toBe(pays ? 'br' : undefined);
    expect(h['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
  }
  // One catalogue, the saved language's.
  expect(names.filter((n) => n.includes('app_localizations_'))).toEqual([expect.stringMatching(/app_localizations_de-/)]);
  // The screens after the first one are chunks of their own, not loaded yet.
  for (const area of ['MyHomePage', 'PurchaseGoldDialog', 'FaqScreen', 'OpenNewCompanyScreens']) {
    expect(
      names.some((n) => n.includes(area)),
      area,
    ).toBe(false);
  }
  // The pictures are files, not data inside the code.
  for (const r of before) expect(await r.text(), r.url()).not.toContain('data:image/svg+xml');
  const pictures = await page
    .locator('[data-testid="introduction"] img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  expect(pictures.length).toBeGreaterThan(0);
  for (const src of pictures) expect(src).toMatch(/\/assets\/[\w-]+-[\w-]{6,}\.svg$/);
  await context.close();
});

test("React's renderer loads with error stacks off; they are back for the app", async () => {
  const { context, page, errors } = await phonePage(browser());
  // Every error the page makes, with whether the engine was taking stacks then.
  await context.addInitScript(() => {
    const made: { message: string; stacks: boolean }[] = [];
    const w = window as unknown as { __madeErrors: typeof made; __limitAtStart: unknown };
    w.__madeErrors = made;
    w.__limitAtStart = Error.stackTraceLimit;
    const note = (args: unknown[]) =>
      made.push({ message: String(args[0] ?? ''), stacks: typeof (Error as { stackTraceLimit?: unknown }).stackTraceLimit === 'number' });
    const real = Error;
    globalThis.Error = new Proxy(real, {
      apply: (target, self, args: unknown[]) => (note(args), Reflect.apply(target, self, args)),
      construct: (target, args: unknown[], newTarget: NewableFunction) => (note(args), Reflect.construct(target, args, newTarget)),
    });
  });
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Next' }).click({ trial: true });
  const { made, limitAtStart, limitNow, appFrames } = await page.evaluate(() => {
    const w = window as unknown as { __madeErrors: { message: string; stacks: boolean }[]; __limitAtStart: unknown };
    return {
      made: w.__madeErrors,
      limitAtStart: w.__limitAtStart,
      limitNow: Error.stackTraceLimit,
      appFrames: (new Error('probe').stack ?? '').split('\n').filter((l) => /^\s+at /.test(l)).length,
    };
  });
  // React makes its errors as it loads (markers it throws later): all of them with stacks off, and
  // nothing else is made while stacks are off.
  const fromReact = made.filter((e) => e.message.includes('react.dev/errors/'));
  expect(fromReact.map((e) => /#(\d+)/.exec(e.message)?.[1])).toContain('460');
  expect(fromReact.filter((e) => e.stacks)).toEqual([]);
  expect(made.filter((e) => !e.stacks && !fromReact.includes(e))).toEqual([]);
  // Back as the page had them, for the app's own errors.
  expect(typeof limitAtStart).toBe('number');
  expect(limitNow).toBe(limitAtStart);
  expect(appFrames).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
