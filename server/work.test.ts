/*
 * Drives the claim API over HTTP against a running test server and reads back its answers, its
 * database file and its image folder. One server serves all the tests here, while the session
 * signs in again and restores the seed before each of them, so seeded facts such as 5 submissions
 * are fixed starting points. A typical test sends an operation, checks the status, then fetches
 * the claim again to see its new type or that it has left the list. Refusals are checked by
 * status, and in several tests by showing that nothing was stored or moved.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ClaimData, PhotoGroup, Sundry, WorkItem } from '../src/core/types.js';
import { DATABASE_FILE } from './db.js';
import { DAY_MS, formatLocalDateTime } from './dates.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { TINY_JPEG, dataUrlOf } from './test-images.js';
import { seededSession } from './test-session.js';

/**
 * Called at the top level so that its hooks cover all the blocks below. `server` and `token` are
 * getters: read them through `session` inside a test. Destructuring here would throw, as no server
 * has started yet, and a kept token would go stale at the next sign-in.
 */
const session = seededSession();

/**
 * Asks the server again on each call, so an assertion after an operation sees the new state. The
 * tests take undefined to mean that the claim is not on the list.
 */
const claim = async (id: number): Promise<WorkItem | undefined> => session.server.claim(session.token, id);
/**
 * Gives back the raw response rather than throwing on an error status, so tests can assert 400,
 * 404 and 409 directly. Operations such as accept, reject and complete carry their arguments in
 * the path and query.
 */
const get = (path: string) => session.server.call(path, session.token);
/**
 * A future appointment at a round local time: run at 23:00, it gives 10:00 the next morning, 11
 * hours ahead. Seconds and milliseconds are zeroed, so the time compares exactly with the server's
 * text form of it.
 */
const tomorrowAt10 = (): number => {
  const d = new Date(Date.now() + DAY_MS);
  d.setHours(10, 0, 0, 0);
  return d.getTime();
};

/** The photo groups of every progress request the server recorded for a claim. */
function progressEvents(id: number): PhotoGroup[][] {
  // Opens the server's own database file beside the running server, read-only so that a test can
  // look at the stored rows but not alter them.
  const db = new Database(join(session.server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    // Ordering by id puts the latest request last, which is why callers take `.at(-1)`. A claim
    // without progress events gives an empty list, the value the refusal tests compare with.
    const rows = db.prepare("SELECT payload FROM claim_events WHERE claim_id = ? AND kind = 'progress' ORDER BY id").all(id) as { payload: string }[];
    return rows.map((row) => JSON.parse(row.payload) as PhotoGroup[]);
  } finally {
    // Runs even when the query or the JSON parsing throws, so a failing test leaves no open handle
    // on the server's file.
    db.close();
  }
}

const uploadForm = (bytes: Uint8Array): FormData => {
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: 'image/jpeg' }));
  return form;
};

/**
 * A small but complete report that the save and audit routes accept. Its photo path names an image
 * that was never uploaded: a save takes it, while the progress route refuses the very same path
 * with 400.
 */
const report: ClaimData = {
  rategroups: [{ title: 'Kitchen', items: [{ category: 2, item: 10018, value: '3', group: 'Insurance', custom: null }], sundries: [], uid: 1 }],
  photos: [{ title: 'Photos', photos: [{ source: '/api/image/0123456789abcdef0123456789abcdef.jpg', description: '', timestamp: 1 }] }],
  notes: [{ title: 'Conclusion', description: 'Consistent with a burst pipe.' }],
  questions: [],
  images: [],
  var: null,
};

describe('work list', () => {
  it('lists the seeded claims with the user state', async () => {
    const list = await session.server.work(session.token);
    // `toEqual` on arrays compares order too, so the list has to come in the order in which
    // `DEMO_CLAIMS` declares its claims.
    expect(list.work.map((item) => item.id)).toEqual(Object.values(DEMO_CLAIMS));
    expect(list.counts).toEqual({ submissions: 5 });
    // The demo user starts without a rating. The revalidation test relies on this when it sets one
    // to change the answer.
    expect(list.settings).not.toHaveProperty('rating');
    expect(list.notice).toMatchObject({ id: 2 });
    expect(list.notice?.content).toContain('<h2>');
    expect(list.work[0]?.ratecard?.length).toBeGreaterThanOrEqual(15);
  });

  it('travels compressed when the client accepts it, and plain otherwise', async () => {
    // `identity` asks for the uncompressed form, which then serves as the reference for both
    // compressed ones.
    const plain = await session.server.wire('/api/sp/work', session.token, { 'accept-encoding': 'identity' });
    expect(plain.encoding).toBeUndefined();
    // Brotli is listed last in the first header and is still expected, so the server's preference
    // decides, not the order in which the client names the encodings.
    for (const [accepted, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']]) {
      const compressed = await session.server.wire('/api/sp/work', session.token, { 'accept-encoding': accepted });
      expect(compressed.encoding).toBe(encoding);
      // `wire` hands over the body as it travelled, still compressed, so the test unpacks it
      // itself with the function that fits the encoding.
      const text = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(compressed.body).toString('utf8');
      expect(text).toBe(plain.body.toString('utf8'));
      // Requires at least a fourfold saving: a plain list of 40,000 bytes must travel in fewer
      // than 10,000.
      expect(compressed.body.length).toBeLessThan(plain.body.length / 4);
    }
  });
});

describe('work list revalidation', () => {
  const fetchList = (headers: Record<string, string> = {}) => session.server.call('/api/sp/work', session.token, { headers });

  it('answers an unchanged list 304 without a body, and a changed one in full with a new validator', async () => {
    const first = await fetchList();
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    // The body is read to its end although its content is not needed, so the response does not
    // keep its connection occupied.
    await first.arrayBuffer();

    // The validator came from one response but has to hold for all three forms, since it is
    // derived from the plain bytes and not from the compressed ones.
    for (const encoding of ['identity', 'gzip', 'gzip, deflate, br']) {
      const again = await session.server.wire('/api/sp/work', session.token, { 'accept-encoding': encoding, 'if-none-match': etag });
      expect(again.body.length).toBe(0);
    }
    // One matching tag in a comma-separated list is enough: `"other"` does not match, the second
    // tag does.
    const unchanged = await fetchList({ 'if-none-match': `"other", ${etag}` });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get('etag')).toBe(etag);

    // A change of a claim, and a change of the rest of the answer, each make a new answer.
    expect((await get(`/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/1/0`)).status).toBe(200);
    const changed = await fetchList({ 'if-none-match': etag });
    expect(changed.status).toBe(200);
    const after = changed.headers.get('etag') ?? '';
    expect(after).not.toBe(etag);
    expect(((await changed.json()) as { work: WorkItem[] }).work.find((item) => item.id === DEMO_CLAIMS.newAssessment)?.type).toBe('assessment.unscheduled');
    // Changes only the part of the answer after the claims. The request that follows sends
    // `after`, not `etag`: the first validator is already outdated by the accepted claim, so a 200
    // for it would prove nothing about the settings.
    await session.server.post('/api/sp/auth/settings', session.token, { setting: 'rating', value: 'later' });
    const resettled = await fetchList({ 'if-none-match': after });
    expect(resettled.status).toBe(200);
    expect(((await resettled.json()) as { settings: Record<string, string> }).settings.rating).toBe('later');
  });

  // A waiting message is part of the answer's content, so validators change twice: once when the
  // message appears and again when it is gone. Only the third list equals the one before it.
  it('never answers 304 while a push message waits, and sends the message once', async () => {
    const first = await fetchList();
    const etag = first.headers.get('etag') ?? '';
    await first.arrayBuffer();
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedComplete}/rate`, session.token)).status).toBe(200);
    const withMessage = await fetchList({ 'if-none-match': etag });
    expect(withMessage.status).toBe(200);
    expect(((await withMessage.json()) as { messages: unknown[] }).messages).toHaveLength(1);
    // This is 200 although nothing new has happened: the list the client holds contains one
    // message and the current one contains none, so their bytes differ.
    const next = await fetchList({ 'if-none-match': withMessage.headers.get('etag') ?? '' });
    expect(next.status).toBe(200);
    expect(((await next.json()) as { messages: unknown[] }).messages).toEqual([]);
    expect((await fetchList({ 'if-none-match': next.headers.get('etag') ?? '' })).status).toBe(304);
  });
});

describe('new assessments', () => {
  it('moves from new to unscheduled to todo, and reschedules', async () => {
    const id = DEMO_CLAIMS.newAssessment;
    // In the accept path the first number after the claim is the decision, 1 to accept and 0 to
    // reject, and the second is a time in milliseconds. A time of 0 means no date, so the schedule
    // stays null.
    expect((await get(`/api/sp/work/accept/${id}/1/0`)).status).toBe(200);
    expect(await claim(id)).toMatchObject({ type: 'assessment.unscheduled', schedule: null });
    // Consent has to come before the dated acceptance. Without it the same request would store a
    // call reminder and leave the claim unscheduled, as the callback test below shows.
    expect((await session.server.post(`/api/demo/claims/${id}/consent`, session.token)).status).toBe(200);

    const appointment = tomorrowAt10();
    // The reason must be encoded: a bare `&` would end the query parameter after "Client ".
    expect((await get(`/api/sp/work/accept/${id}/1/${appointment}?reason=${encodeURIComponent('Client & dog away')}`)).status).toBe(200);
    expect(await claim(id)).toMatchObject({ type: 'assessment.todo', schedule: formatLocalDateTime(appointment) });

    // Two hours are 7,200,000 ms, so the visit moves from 10:00 to 12:00. Accepting a claim that
    // is already booked replaces its date and keeps its type.
    const later = appointment + 2 * 60 * 60 * 1000;
    expect((await get(`/api/sp/work/accept/${id}/1/${later}`)).status).toBe(200);
    expect(await claim(id)).toMatchObject({ type: 'assessment.todo', schedule: formatLocalDateTime(later) });
  });

  it('takes a rejected or cancelled claim off the list', async () => {
    expect((await get(`/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/0/0?reason=Busy`)).status).toBe(200);
    expect((await get(`/api/sp/work/cancel/${DEMO_CLAIMS.unscheduled}`)).status).toBe(200);
    expect(await claim(DEMO_CLAIMS.newAssessment)).toBeUndefined();
    expect(await claim(DEMO_CLAIMS.unscheduled)).toBeUndefined();
    // A rejected claim is still known to the server, so accepting it now is a conflict, 409. An id
    // that does not exist gives 404.
    expect((await get(`/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/1/0`)).status).toBe(409);
  });

  it('takes an acceptance with a date as a call reminder until the client consents, then books the appointment', async () => {
    const id = DEMO_CLAIMS.unscheduledCallback;
    const callBack = tomorrowAt10();
    expect((await get(`/api/sp/work/accept/${id}/1/${callBack}?reason=Client%20Unavailable`)).status).toBe(200);
    // The date is stored but the type does not advance. What tells this reminder from a booked
    // appointment is `assessment.unscheduled` together with the missing consent.
    expect(await claim(id)).toMatchObject({ type: 'assessment.unscheduled', client_consent: false, schedule: formatLocalDateTime(callBack) });

    expect((await session.server.post(`/api/demo/claims/${id}/consent`, session.token)).status).toBe(200);
    const appointment = callBack + 60 * 60 * 1000;
    expect((await get(`/api/sp/work/accept/${id}/1/${appointment}`)).status).toBe(200);
    expect(await claim(id)).toMatchObject({ type: 'assessment.todo', schedule: formatLocalDateTime(appointment) });
  });

  it('stores a call-back reminder as the schedule and keeps the type', async () => {
    const when = tomorrowAt10();
    const response = await session.server.post(`/api/sp/work/followup/${DEMO_CLAIMS.unscheduled}`, session.token, { date: when, reason: '' });
    expect(response.status).toBe(200);
    expect(await claim(DEMO_CLAIMS.unscheduled)).toMatchObject({ type: 'assessment.unscheduled', schedule: formatLocalDateTime(when) });
  });
});

describe('reports', () => {
  it('gives a saved report back as the assessment', async () => {
    const response = await session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, { copy: report, submit: false });
    expect(response.status).toBe(200);
    const item = await claim(DEMO_CLAIMS.todo);
    expect(item?.type).toBe('assessment.todo');
    expect(item?.assessment).toEqual(report);
    // Saving is not submitting: the claim stays listed and the count stays at the seeded 5,
    // whereas the submit in the next test raises it to 6.
    expect((await session.server.work(session.token)).counts.submissions).toBe(5);
  });

  it('takes a submitted report off the list, counts it, and ignores the closing save', async () => {
    const submitted = await session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, { copy: report, submit: true });
    expect(submitted.status).toBe(200);
    const list = await session.server.work(session.token);
    expect(list.work.some((item) => item.id === DEMO_CLAIMS.todo)).toBe(false);
    expect(list.counts.submissions).toBe(6);

    // Arrives after the submit and carries no usable report. It must be answered 200 rather than
    // as a conflict, with `listed: false` telling the client that the claim is off its list.
    const closingSave = await session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, { copy: { note: [] }, submit: false });
    expect(closingSave.status).toBe(200);
    expect(await closingSave.json()).toMatchObject({ listed: false });
    // The insurer sees the submitted report, not the empty closing save.
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.todo}/award`, session.token)).status).toBe(200);
    // The award puts the claim back on the list, which makes the stored report readable again. Had
    // the closing save been written, the notes would be gone.
    expect((await claim(DEMO_CLAIMS.todo))?.assessment?.notes).toEqual(report.notes);
  });

  // Each body has one fault of shape. The last shows that types are not coerced: the text 'true'
  // is refused where a boolean is due.
  it.each([
    ['no copy', { submit: true }],
    ['a copy that is not a record', { copy: 'report', submit: false }],
    ['rate groups that are not a list', { copy: { rategroups: {} } }],
    ['a submit flag that is text', { copy: {}, submit: 'true' }],
  ])('refuses a save with %s', async (_, body) => {
    expect((await session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, body)).status).toBe(400);
  });
});

describe('quote figures', () => {
  // The null group at index 0 is deliberate: it is accepted and keeps its position. The line under
  // test is therefore the second item of the second group, which error messages call
  // `copy.rategroups[1].items[1]`.
  const withLine = (line: Record<string, unknown>, sundry: Sundry = { description: 'Consumables', value: '10', group: 'Insurance', uid: 1 }): ClaimData => ({
    rategroups: [null, { title: 'Kitchen', items: [{ category: 2, item: 10018, value: '3', group: 'Insurance' }, line], sundries: [sundry], uid: 1 }],
  });
  // Never submits, so the claim stays on the list and one test can save to it several times.
  const save = (copy: ClaimData) => session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, { copy, submit: false });

  it('takes typed decimals, empty fields and both forms of a non-rate-card line', async () => {
    // The cases cover a decimal comma, an empty quantity and exponent notation. A non-rate-card
    // line may hold its name in `custom` with the figures beside it, or hold an object in `custom`
    // with the figures inside.
    for (const copy of [
      withLine({ custom: 'Locksmith', value: '1500,50', quantity: '', markup: '12.5' }),
      withLine({ category: 0, custom: { description: 'Scaffold', value: 400, quantity: '2', markup: undefined } }),
      withLine({ category: 5, item: 1, value: '1e3' }, { description: 'Sundry', value: '', group: 'Insurance', uid: 2 }),
    ]) {
      expect((await save(copy)).status).toBe(200);
    }
  });

  // 1e308 is still a finite double, so a check for finiteness alone would let it through, yet
  // multiplying it by a price of 125 gives Infinity. The last column is the path the error must
  // name, which differs between the two forms of a custom line.
  it.each([
    ['a quantity beyond any total', { category: 3, item: 31, value: '1e308' }, 'copy.rategroups[1].items[1].value'],
    ['a negative quantity', { category: 3, item: 31, value: '-2' }, 'copy.rategroups[1].items[1].value'],
    ['a quantity that is no number', { category: 3, item: 31, value: 'three' }, 'copy.rategroups[1].items[1].value'],
    ['a negative amount', { custom: 'Refund', value: '-500', quantity: '1' }, 'copy.rategroups[1].items[1].value'],
    ['an infinite amount in the kept form', { category: 0, custom: { description: 'x', value: 'Infinity', quantity: '1' } }, 'copy.rategroups[1].items[1].custom.value'],
    ['a negative quantity of a non-rate-card line', { custom: 'Paint', value: '10', quantity: '-1' }, 'copy.rategroups[1].items[1].quantity'],
    ['a huge markup', { custom: 'Paint', value: '10', quantity: '1', markup: '1e300' }, 'copy.rategroups[1].items[1].markup'],
  ])('refuses %s with 400 naming the field, on save and audit', async (_, line, field) => {
    const saved = await save(withLine(line));
    expect(saved.status).toBe(400);
    expect(((await saved.json()) as { error: string }).error).toContain(field);
    // Audits go to another claim because the route takes only claims in an audit state. The same
    // line must fail here too, so both routes apply the same limits.
    const audited = await session.server.post(`/api/sp/work/audit/${DEMO_CLAIMS.auditTodo}`, session.token, { copy: withLine(line) });
    expect(audited.status).toBe(400);
    expect((await claim(DEMO_CLAIMS.auditTodo))?.type).toBe('audit.todo');
  });

  it('refuses a negative sundry', async () => {
    const response = await save(withLine({ category: 3, item: 31, value: '1' }, { description: 'x', value: -1, group: 'Insurance', uid: 1 }));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe('copy.rategroups[1].sundries[0].value must be an amount from 0 to 1000000000, not -1');
  });
});

describe('awarded jobs', () => {
  it('schedules and completes', async () => {
    const id = DEMO_CLAIMS.awardedNew;
    const start = tomorrowAt10();
    // The same accept route serves jobs and assessments, but for an awarded job the date lands in
    // `contractor_schedule` instead of `schedule`.
    expect((await get(`/api/sp/work/accept/${id}/1/${start}`)).status).toBe(200);
    expect(await claim(id)).toMatchObject({ type: 'awarded.scheduled', contractor_schedule: formatLocalDateTime(start) });

    expect((await get(`/api/sp/work/complete/${id}`)).status).toBe(200);
    expect((await claim(id))?.type).toBe('awarded.complete');
  });

  describe('progress photos', () => {
    const id = DEMO_CLAIMS.awardedScheduled;
    // Takes one array of sources per group, so `groups([a, b], [], [])` makes three groups, the
    // last two empty.
    const groups = (...photos: string[][]) => photos.map((sources, index) => ({ title: `Group ${index}`, photos: sources.map((source) => ({ source, description: '', timestamp: 1 })) }));
    const send = (body: unknown) => session.server.post(`/api/sp/work/progress/${id}`, session.token, body);
    const storedImages = () => readdirSync(join(session.server.dataDir, 'images')).length;

    it('stores inline photos, takes paths of stored images, and keeps no other field', async () => {
      // The upload comes first because a progress request may refer only to an image the server
      // already holds.
      const uploaded = await session.server.call('/api/image/upload', session.token, { method: 'POST', body: uploadForm(TINY_JPEG) });
      const { path } = (await uploaded.json()) as { path: string };
      const body = groups([dataUrlOf(TINY_JPEG), path], [], []);
      (body[0]?.photos[0] as Record<string, unknown>).exif = 'x'.repeat(10_000);
      expect((await send({ photos: body })).status).toBe(200);
      const stored = progressEvents(id).at(-1) ?? [];
      // The inline photo comes back as a path with 32 hex digits, so its bytes were moved out of
      // the payload. The path that was sent is kept as it was.
      expect(stored[0]?.photos.map((photo) => photo.source)).toEqual([expect.stringMatching(/^\/api\/image\/[0-9a-f]{32}\.jpg$/), path]);
      expect(stored[0]?.photos[0]).not.toHaveProperty('exif');
    });

    it('takes as many photos as the app lets a job have', async () => {
      const uploaded = await session.server.call('/api/image/upload', session.token, { method: 'POST', body: uploadForm(TINY_JPEG) });
      const { path } = (await uploaded.json()) as { path: string };
      // 1 + 999 + 999 = 1999 photos are accepted. Repeating one stored path keeps the request
      // small and shows that duplicates are allowed.
      expect((await send({ photos: groups([path], Array(999).fill(path), Array(999).fill(path)) })).status).toBe(200);
      expect(progressEvents(id).at(-1)?.map((group) => group.photos.length)).toEqual([1, 999, 999]);
    });

    // Bodies are functions, so the large ones are built only when their test runs. Three groups of
    // 667 make 2001 photos with each group below 1000, so only the total can be at fault. In the
    // three-byte case a good photo comes first, and it must not be stored either.
    it.each([
      ['more photos in a group than it takes', () => groups(Array(1000).fill(dataUrlOf(TINY_JPEG)))],
      ['more photos than a request takes', () => groups(...Array(3).fill(Array(667).fill(dataUrlOf(TINY_JPEG))))],
      ['more groups than a job has', () => groups([], [], [], [])],
      ['a "JPEG" of three bytes', () => groups([dataUrlOf(TINY_JPEG), dataUrlOf(Buffer.from([0xff, 0xd8, 0xff]))])],
      ['a JPEG signature followed by HTML', () => groups([dataUrlOf(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<script>alert(1)</script>')]))])],
      ['an address elsewhere', () => groups(['https://photos.example/x.jpg'])],
      ['a long text', () => groups(['x'.repeat(100_000)])],
      ['the path of an image never stored', () => groups(['/api/image/0123456789abcdef0123456789abcdef.jpg'])],
    ])('refuses %s with 400 and stores nothing', async (_, body) => {
      // Counted before and compared after, so the check does not depend on how many images the
      // folder already holds.
      const before = storedImages();
      expect((await send({ photos: body() })).status).toBe(400);
      expect(storedImages()).toBe(before);
      expect(progressEvents(id)).toEqual([]);
    });
  });

  it('refuses operations that do not fit the claim', async () => {
    expect((await get(`/api/sp/work/complete/${DEMO_CLAIMS.newAssessment}`)).status).toBe(409);
    expect((await get(`/api/sp/work/audit/accept/${DEMO_CLAIMS.awardedNew}`)).status).toBe(409);
    expect((await session.server.post(`/api/sp/work/progress/${DEMO_CLAIMS.todo}`, session.token, { photos: [] })).status).toBe(409);
    expect((await get('/api/sp/work/complete/99999')).status).toBe(404);
  });
});

describe('audits', () => {
  it('accepts an audit, which waits on the client until it is consented, then takes the submitted audit off the list', async () => {
    const id = DEMO_CLAIMS.auditUnconfirmed;
    expect((await get(`/api/sp/work/audit/accept/${id}`)).status).toBe(200);
    const accepted = await claim(id);
    expect(accepted?.type).toBe('audit.unconfirmed');
    expect(accepted?.audit?.contractor_accepted_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The type did not change on acceptance, but `contractor_accepted_at` did, and a second
    // acceptance is a conflict.
    expect((await get(`/api/sp/work/audit/accept/${id}`)).status).toBe(409);
    expect((await session.server.post(`/api/demo/claims/${id}/consent`, session.token, {})).status).toBe(200);
    expect((await claim(id))?.type).toBe('audit.todo');

    expect((await session.server.post(`/api/sp/work/audit/${id}`, session.token, { copy: report })).status).toBe(200);
    expect(await claim(id)).toBeUndefined();
  });

  it('takes a rejected audit off the list', async () => {
    expect((await get(`/api/sp/work/audit/reject/${DEMO_CLAIMS.auditUnconfirmed}?reason=Unavailable`)).status).toBe(200);
    expect(await claim(DEMO_CLAIMS.auditUnconfirmed)).toBeUndefined();
  });
});

describe('notices and input checks', () => {
  it('drops an acknowledged notice from the work list', async () => {
    expect((await get('/api/sp/work/acknowledge/2')).status).toBe(200);
    expect((await session.server.work(session.token)).notice).toBeNull();
    expect((await get('/api/sp/work/acknowledge/77')).status).toBe(404);
  });

  // Ids must be plain digits: `1e3` is refused here although quote figures may be typed that way.
  // The decision is 0 or 1 only, and the long time lies beyond both the safe integers and the
  // range of a Date.
  it.each([
    '/api/sp/work/accept/10a1/1/0',
    '/api/sp/work/accept/1001/2/0',
    '/api/sp/work/accept/1001/1/-5',
    '/api/sp/work/accept/1001/1/99999999999999999',
    '/api/sp/work/complete/1e3',
    '/api/sp/work/acknowledge/two',
  ])('answers 400 to %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('refuses a follow-up without a usable date', async () => {
    for (const body of [{ reason: 'x' }, { date: 'tomorrow' }, { date: 1.5 }]) {
      expect((await session.server.post(`/api/sp/work/followup/${DEMO_CLAIMS.unscheduled}`, session.token, body)).status).toBe(400);
    }
  });
});

describe('request methods', () => {
  // The path is a rejection, reached by GET in normal use. Routers commonly answer HEAD with the
  // GET handler, which would take the claim off the list, so the type is checked as well as the
  // status.
  it('runs no claim operation for a HEAD request', async () => {
    expect((await session.server.call(`/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/0/0`, session.token, { method: 'HEAD' })).status).toBe(404);
    expect((await claim(DEMO_CLAIMS.newAssessment))?.type).toBe('assessment.new');
  });
});
