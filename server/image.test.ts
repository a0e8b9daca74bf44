/*
 * Exercises photo upload and download over HTTP against a single test server, started with one
 * login before the first test and closed after the last. Tests check status codes, served paths
 * and the files in the server's image folder. That folder fills up from test to test, so the test
 * that counts files compares with a number taken at its own start.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadResponse } from '../src/core/types.js';
import { MAX_IMAGE_BYTES } from './images.js';
import { TINY_JPEG, jpegOfSize } from './test-images.js';
import { LIMITED_EMAIL } from './seed.js';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(() => server.close());

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The default user is read at each call, so it sees the token that beforeAll set. A Blob appended
 * without a name is sent under the file name "blob", which is why the test of a nameless part
 * builds its body by hand.
 */
function upload(bytes: Uint8Array, type = 'image/jpeg', field = 'image', headers: Record<string, string> = {}, as = token): Promise<Response> {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }));
  return server.call('/api/image/upload', as, { method: 'POST', body: form, headers });
}

/**
 * The status is checked first, so a refused upload fails on its code and not on a missing path.
 */
const pathOf = async (response: Response): Promise<string> => {
  expect(response.status).toBe(200);
  return ((await response.json()) as UploadResponse).path;
};
const storedFiles = () => readdirSync(join(server.dataDir, 'images')).filter((name) => name.endsWith('.jpg')).length;

describe('photo upload', () => {
  it('stores a JPEG under a generated name and serves it back', async () => {
    const bytes = jpegOfSize(2048);
    const response = await upload(bytes);
    expect(response.status).toBe(200);
    const { path } = (await response.json()) as UploadResponse;
    expect(path).toMatch(/^\/api\/image\/[0-9a-f]{32}\.jpg$/);

    const served = await fetch(server.url + path);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('judges the structure of the content, not the declared type or the first bytes', async () => {
    expect((await upload(TINY_JPEG, 'application/octet-stream')).status).toBe(200);
    // Each entry breaks jpegSize in another way: a first byte other than FF, a marker below C0
    // ("<" is 3C), a segment length of 3C73, or 15475, that runs past the end, a missing end
    // marker, and too few bytes.
    const refused = [
      Buffer.concat([Buffer.from(PNG_START), TINY_JPEG]),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')]),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')]),
      TINY_JPEG.subarray(0, TINY_JPEG.length - 2),
      new Uint8Array(0),
    ];
    for (const bytes of refused) expect((await upload(bytes, 'image/jpeg')).status).toBe(415);
  });

  it('takes 15 MB and refuses a byte more with 413', async () => {
    // The limit itself still passes: 15 * 1024 * 1024 is 15728640 bytes.
    expect((await upload(jpegOfSize(MAX_IMAGE_BYTES))).status).toBe(200);
    expect((await upload(jpegOfSize(MAX_IMAGE_BYTES + 1))).status).toBe(413);
  });

  it('takes a part without a file name, as the app sends it', async () => {
    const boundary = 'quorvane-boundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"\r\nContent-Type: image/jpeg\r\n\r\n`),
      TINY_JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await server.call('/api/image/upload', token, {
      method: 'POST',
      body,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as UploadResponse).path).toMatch(/^\/api\/image\/[0-9a-f]{32}\.jpg$/);
  });

  it('wants one file part named "image"', async () => {
    expect((await upload(TINY_JPEG, 'image/jpeg', 'photo')).status).toBe(400);
    const json = await server.call('/api/image/upload', token, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
    expect(json.status).toBe(406);
  });
});

describe('an upload with an idempotency key', () => {
  const keyed = (key: string, bytes: Uint8Array, as = token) => upload(bytes, 'image/jpeg', 'image', { 'Idempotency-Key': key }, as);

  it('sent again, quoted or bare, at once or later, stores the photo once and answers with its path', async () => {
    const bytes = jpegOfSize(3000);
    const before = storedFiles();
    // Both spellings parse to the key photo-a, so IdempotentUploads puts them in one slot: the
    // later one waits, then finds the path the earlier one stored.
    const [first, alongside] = await Promise.all([keyed('"photo-a"', bytes), keyed('photo-a', bytes)].map((answer) => answer.then(pathOf)));
    expect(alongside).toBe(first);
    expect(await pathOf(await keyed('"photo-a"', bytes))).toBe(first);
    expect(storedFiles()).toBe(before + 1);

    // Under another key, without one, or from another user, the same bytes are another upload.
    const other = await pathOf(await keyed('"photo-b"', bytes));
    const unkeyed = await pathOf(await upload(bytes));
    const otherUser = await pathOf(await keyed('"photo-a"', bytes, await server.login(LIMITED_EMAIL)));
    expect(new Set([first, other, unkeyed, otherUser]).size).toBe(4);
    expect(storedFiles()).toBe(before + 4);
  });

  it('refuses a key used before for other bytes, and a malformed key', async () => {
    await pathOf(await keyed('"photo-c"', jpegOfSize(1000)));
    // One byte more gives another SHA-256, so the key counts as reused for other content.
    expect((await keyed('"photo-c"', jpegOfSize(1001))).status).toBe(422);
    // The keys fail the pattern by a missing closing quote, a quote inside, 256 characters where
    // 255 fit, and a blank. The photo itself is good, so the 400 comes from the key.
    for (const key of ['"unterminated', '"a"b"', 'x'.repeat(256), 'with blank']) expect((await keyed(key, TINY_JPEG)).status).toBe(400);
  });
});

describe('photo download', () => {
  // Encoded slashes keep each name a single path segment, so the client does not resolve the dots
  // before sending. The name in capital hex fails the name pattern; the last one fits it but
  // belongs to no stored file.
  it.each([
    '..%2F' + 'quorvane.sqlite',
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2fquorvane.sqlite',
    'quorvane.sqlite',
    '0123456789ABCDEF0123456789ABCDEF.jpg',
    '0123456789abcdef0123456789abcdef.jpg',
  ])('serves nothing for the name %s', async (name) => {
    const response = await fetch(`${server.url}/api/image/${name}`);
    expect(response.status).toBe(404);
  });
});
