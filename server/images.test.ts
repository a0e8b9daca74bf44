/*
 * Checks that a photo under its served name is complete even when the writing process is killed
 * midway. A child process stores photos into a temporary folder and is killed after a given number
 * of saves; the test then inspects the files left and opens a store on the folder to clear partial
 * ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageStore } from './images.js';
import { jpegSize } from './jpeg.js';

const folders: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-images-'));
  folders.push(dir);
  return dir;
};
// `splice(0)` empties the list as it hands over the folders, so none is removed twice.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const PHOTO_BYTES = 8 * 1024 * 1024;

/** Runs a process that stores photos into `dir` and kills it with SIGKILL once it has stored `saves`. */
function killWhileSaving(dir: string, saves: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test-image-writer.ts'), dir, String(PHOTO_BYTES)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let saved = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may report several saves, so its non-empty lines are counted.
      saved += chunk.toString().split('\n').filter(Boolean).length;
      // Killed a little after a save ended, while the next one is being written.
      if (saved >= saves) setTimeout(() => child.kill('SIGKILL'), 3);
    });
    child.on('error', reject);
    // Resolves however the child ended; a writer that failed early shows up as too few photos.
    child.on('exit', () => resolve());
  });
}

describe('stored photos', () => {
  it('are whole under their served names after the process was killed while writing, and leftovers go at the next start', async () => {
    const dir = folder();
    for (const saves of [2, 3, 4]) await killWhileSaving(dir, saves);
    const files = readdirSync(dir);
    const served = files.filter((name) => name.endsWith('.jpg'));
    // The three rounds report at least 2 + 3 + 4 = 9 saves, and more may finish before a kill
    // lands.
    expect(served.length).toBeGreaterThanOrEqual(9);
    for (const name of served) {
      const bytes = readFileSync(join(dir, name));
      expect(bytes.length, name).toBe(PHOTO_BYTES);
      expect(jpegSize(bytes), name).not.toBeNull();
    }
    // Constructing the store is what removes partial files; it never calls the owners, so stubs
    // suffice.
    new ImageStore(dir, { add: () => undefined, paths: () => [] });
    expect(readdirSync(dir).sort()).toEqual(served.sort());
  });

});
