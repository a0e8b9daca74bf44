import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'quorvane-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const filesOf = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));

/**
 * Runs the app's build as `npm run build` does, outside this test process's settings. It builds
 * into a folder of its own, so it takes no lock: a build for the browser tests may run meanwhile.
 */
async function productionBuild(): Promise<string> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITEST|NODE_ENV|TEST|MODE)/.test(name)));
  const { stdout, stderr } = await promisify(execFile)(join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], { env });
  return `${stdout}\n${stderr}`;
}

describe('the production build', () => {
  it("holds the app alone, without the benchmarks' storage harness, and warns about nothing", async () => {
    const output = await productionBuild();

    const files = filesOf(outDir);
    expect(files).toContain('index.html');
    expect(files.filter((file) => /harness|bench/i.test(file))).toEqual([]);
    expect(output.split('\n').filter((line) => /\(!\)|warn/i.test(line))).toEqual([]);
  }, 60_000);
});
