// Build step: writes a brotli (.br) and a gzip (.gz) copy beside every built text file, so that the
// server sends compressed files without compressing them on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of files worth compressing (sounds and pictures in their own formats are compressed already). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/** Writes the copies for every file under `dir`; a copy is kept only when it saves at least a tenth. */
export function precompressDir(dir: string): { files: number; bytes: number; brotliBytes: number } {
  const out = { files: 0, bytes: 0, brotliBytes: 0 };
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const body = readFileSync(file);
      const br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      const gz = gzipSync(body, { level: 9 });
      if (br.length <= body.length * 0.9) writeFileSync(`${file}.br`, br);
      if (gz.length <= body.length * 0.9) writeFileSync(`${file}.gz`, gz);
      out.files += 1;
      out.bytes += body.length;
      out.brotliBytes += Math.min(br.length, body.length);
    }
  };
  walk(dir);
  return out;
}

/** Vite plugin: compresses the written client once the build has finished. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'ladlewick-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

/**
 * Vite plugin: the page asks for the chunks of `moduleSuffixes` (and what they import) at once, beside
 * the entry, instead of after the entry has run, in the order given (each module's imports before
 * it). Used for the app's code, which the small entry routine imports dynamically, step by step.
 */
export function preloadChunkOf(...moduleSuffixes: string[]): Plugin {
  return {
    name: 'ladlewick-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return;
          seen.add(fileName);
          const c = bundle[fileName];
          if (c?.type === 'chunk') c.imports.forEach(visit);
          files.add(fileName);
        };
        for (const suffix of moduleSuffixes) {
          const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix));
          if (!start) throw new Error(`no chunk for ${suffix}`);
          visit(start.fileName);
        }
        const links = [...files]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
        return { html, tags: links };
      },
    },
  };
}

/**
 * Vite plugin: the first screen's own files start with the page instead of after the code that asks
 * for them: the page links the stylesheet of the app's code and preloads the first screen's main
 * picture (`picture`, a file under client/src/icons/). The language catalogue is not preloaded: which
 * one the first screen needs is known only once the saved language has been read.
 */
export function preloadFirstScreen(appModuleSuffix: string, picture: string): Plugin {
  return {
    name: 'ladlewick-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(appModuleSuffix));
        if (!app) throw new Error(`no chunk for ${appModuleSuffix}`);
        // The stylesheets of the app's code and of everything it imports statically.
        const css = new Set<string>();
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return;
          seen.add(fileName);
          const c = bundle[fileName];
          if (c?.type !== 'chunk') return;
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(visit);
        };
        visit(app.fileName);
        const image = Object.values(bundle).find(
          (a) => a.type === 'asset' && a.originalFileNames.some((n) => n.replace(/\\/g, '/').endsWith(`icons/${picture}`)),
        );
        if (!image) throw new Error(`no built file for the picture ${picture}`);
        const head = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return {
          html,
          tags: [
            ...[...css].filter((f) => !html.includes(`/${f}"`)).map((f) => head({ rel: 'stylesheet', crossorigin: true, href: `/${f}` })),
            head({ rel: 'preload', as: 'image', href: `/${image.fileName}`, fetchpriority: 'high' }),
          ],
        };
      },
    },
  };
}
