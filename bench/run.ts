import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import type { BenchContext, BenchRun } from './context';
import { distFolder, startStaticServer } from './static-server';

/*
 * Runs the benchmarks: every `*.bench.ts` module of this folder, in name order, or only those
 * named on the command line (`npm run bench -- persist`). The contract of a module is in
 * context.ts: it exports `run(context)`, prints its own table and resolves with named figures.
 * The figures of every benchmark that finished are merged into results.json, keeping what other
 * benchmarks wrote there before; a benchmark that fails makes the run exit with status 1.
 */

const benchFolder = import.meta.dirname;
const resultsFile = join(benchFolder, 'results.json');
const suffix = '.bench.ts';

const wanted = process.argv.slice(2);
const modules = readdirSync(benchFolder)
  .filter((file) => file.endsWith(suffix))
  .map((file) => ({ name: file.slice(0, -suffix.length), file: join(benchFolder, file) }))
  .filter(({ name }) => wanted.length === 0 || wanted.includes(name))
  .sort((a, b) => a.name.localeCompare(b.name));
if (modules.length === 0) throw new Error(`No benchmark matches ${wanted.join(', ') || '*.bench.ts'}`);
for (const page of ['index.html', 'bench/storage-harness.html', 'bench/quote-harness.html', 'bench/photo-harness.html']) {
  if (!existsSync(join(distFolder, page))) throw new Error(`dist/${page} is missing: run \`npm run build && npm run build:harness\` first`);
}

const server = await startStaticServer(distFolder);
let browser: Browser | undefined;
const figures: Record<string, number> = {};
const failed: string[] = [];

try {
  for (const { name, file } of modules) {
    console.log(`\n== ${name} ==`);
    const contexts: BrowserContext[] = [];
    const context: BenchContext = {
      baseUrl: server.url,
      async openPage(path) {
        // `gc()` is exposed so that a benchmark can collect the garbage of one run before the next.
        browser ??= await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--js-flags=--expose-gc'] });
        const browserContext = await browser.newContext();
        contexts.push(browserContext);
        const page = await browserContext.newPage();
        await page.goto(new URL(path, server.url).href);
        return page;
      },
    };
    try {
      const { run } = (await import(pathToFileURL(file).href)) as { run?: BenchRun };
      if (typeof run !== 'function') throw new Error(`${name}${suffix} does not export run()`);
      const result = await run(context);
      const wrong = Object.entries(result).filter(([, value]) => typeof value !== 'number' || !Number.isFinite(value));
      if (wrong.length) throw new Error(`figures that are not numbers: ${wrong.map(([key]) => key).join(', ')}`);
      Object.assign(figures, result);
    } catch (error) {
      failed.push(name);
      console.error(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await Promise.all(contexts.map((browserContext) => browserContext.close()));
    }
  }
} finally {
  await browser?.close();
  await server.close();
}

const previous: unknown = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
const merged = { ...(typeof previous === 'object' && previous !== null ? previous : {}), ...figures };
writeFileSync(resultsFile, `${JSON.stringify(merged, null, 2)}\n`);
console.log(`\n${Object.keys(figures).length} figure(s) merged into ${resultsFile}`);
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
