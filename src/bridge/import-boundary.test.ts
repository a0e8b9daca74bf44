/*
 * Lints short snippets of code as text, each under a path that decides which rules apply, to prove
 * that phone plugins stay inside `src/bridge` and test code stays out of the app. A last test
 * reads the real sources instead: it records who imports each app module, works out which are
 * reached from tests alone, and expects their names to say so. Folders are given relative to the
 * working directory, so the tests must run from the project's root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();
// Loads the lint configuration, its plugins and parsers once, while the file is collected, as a
// static import would be: on a busy machine that takes seconds, which the first test would pay.
await eslint.lintText('', { filePath: 'src/dashboard/uses-phone.ts' });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule, such as a syntax error, comes back as its text, so a broken snippet
  // fails the comparison instead of passing for one without findings.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the phone bridge boundary', () => {
  it.each([
    ['a static import', "import { App } from '@capacitor/app';\nexport const app = App;\n", 'no-restricted-imports'],
    ['a plugin of another maker', "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport const storage = SecureStorage;\n", 'no-restricted-imports'],
    ['a re-export', "export { Camera } from '@capacitor/camera';\n", 'no-restricted-imports'],
    ['an import on demand', "export const load = () => import('@capawesome/capacitor-app-update');\n", 'no-restricted-syntax'],
    ['a community plugin on demand', "export const load = () => import('@capacitor-community/speech-recognition');\n", 'no-restricted-syntax'],
  ])('refuses %s outside the bridge', async (_case, code, rule) => {
    expect(await ruleIds('src/dashboard/uses-phone.ts', code)).toEqual([rule]);
    expect(await ruleIds('src/bridge/uses-phone.ts', code)).toEqual([]);
  });
});

describe('the test code boundary', () => {
  it.each([
    ['a screen kit', "export { mountClaimScreen } from '../work/claim-screen-test-kit';\n"],
    ['a kit beside the file', "export { mountShell } from './shell-test-kit';\n"],
    ['a fake in a test folder', "export { createFakeBridge } from '../bridge/test/fake';\n"],
    ['a fixture in a test folder of its own folder', "export { FIXTURES } from './test/jpeg-fixtures';\n"],
    ['a kit loaded on demand', "export const load = () => import('../dashboard/dashboard-test-kit');\n"],
  ])('keeps %s out of the app, and lets tests and kits use it', async (_case, code) => {
    // Static and on-demand imports break different rules, so either id will do, but exactly one
    // message is expected.
    expect(await ruleIds('src/dashboard/uses-kit.ts', code)).toEqual([expect.stringMatching(/^no-restricted-(imports|syntax)$/)]);
    expect(await ruleIds('src/dashboard/uses-kit.test.ts', code)).toEqual([]);
    expect(await ruleIds('src/dashboard/other-test-kit.ts', code)).toEqual([]);
    expect(await ruleIds('src/dashboard/test/other.ts', code)).toEqual([]);
  });

  it('finds every module that only tests import under a test-only name', () => {
    expect(modulesOnlyTestsImport().filter((file) => !TEST_ONLY_NAME.test(file))).toEqual([]);
  });
});

/** The names the lint rule treats as test code. */
const TEST_ONLY_NAME = /(\.test\.ts|-test-kit\.ts)$|\/test\/|^src\/test-setup\.ts$/;
/**
 * Captures only relative paths in single quotes; package names and double-quoted paths go unseen.
 */
const IMPORTED = /(?:from\s*|import\s*\(?\s*|new URL\(\s*)'(\.{1,2}\/[^']+)'/g;

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name))
    .map((entry) => normalize(join(entry.parentPath, entry.name)));
}

/**
 * The app's modules that something imports, all of whose importers are tests (unit tests, browser
 * tests, benchmarks, the demo server's tests) or such modules themselves.
 */
function modulesOnlyTestsImport(): string[] {
  const app = sourcesUnder('src');
  // Starting with every app file lets the map also tell which paths are app modules when an import
  // is resolved.
  const importers = new Map<string, string[]>(app.map((file) => [file, []]));
  // The build's own configuration files at the top level count as the app's.
  const buildFiles = readdirSync('.').filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  for (const file of [...app, ...sourcesUnder('e2e'), ...sourcesUnder('bench'), ...sourcesUnder('server'), ...buildFiles]) {
    for (const [, path] of readFileSync(file, 'utf8').matchAll(IMPORTED)) {
      // From `src/dashboard/a.ts`, `'../work/kit.js'` becomes `src/work/kit`, which then matches
      // `src/work/kit.ts`.
      const base = normalize(join(dirname(file), path)).replace(/\.js$/, '');
      const target = [base, `${base}.ts`, `${base}.vue`].find((candidate) => importers.has(candidate));
      if (target) importers.get(target)?.push(file);
    }
  }
  const isTestSide = (file: string) => /\.test\.ts$/.test(file) || /^(e2e|bench)\//.test(file) || /^server\/test-/.test(file);
  const testOnly = new Set<string>();
  // Repeats until a pass adds nothing, since a module may be visited before its importer is known
  // to be test-only: a helper used only by a kit may join one pass after the kit.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [file, by] of importers) {
      // `every` is true for an empty list, so without the length check a module nobody imports,
      // such as an entry point, would count as test-only.
      if (testOnly.has(file) || isTestSide(file) || by.length === 0) continue;
      if (!by.every((importer) => isTestSide(importer) || testOnly.has(importer))) continue;
      testOnly.add(file);
      grew = true;
    }
  }
  return [...testOnly].sort();
}
