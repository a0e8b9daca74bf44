/*
 * Runs WorkApi over real HTTP against a test platform and checks both sides: the requests sent and
 * what the platform then holds. Requests pass through a relay that records them, and the tests
 * read the record to check addresses, bodies, keys and order. Faults added to the platform make an
 * upload or a change fail, or lose its answer, and the test then sends it again. The platform is
 * started once for the whole run, so a claim changed by one test stays changed for the next, while
 * recorded requests and faults are cleared between tests.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, setServerOrigin } from './http';
import { installHttpHooks } from './hooks';
import { AuthApi } from './auth-api';
import { WorkApi } from './work-api';
import { ChangeKeys } from './change-keys';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { userStorage } from '../persist/user-storage';
import { isHttpStatus } from '../http-status';
import { useAuthStore } from '../stores/auth';
import { useDataStore } from '../stores/data';
import { useGlobalStore } from '../stores/global';
import { startTestPlatform, type SeenRequest, type TestPlatform } from './test/platform-fixture';
import { bytesOfDataUrl, DEMO_EMAIL, DEMO_PASSWORD, GREEN_JPEG, RED_JPEG } from './test/api-fixtures';
import { DEMO_CLAIMS } from '../../../server/seed-claims';
import { dataUrlOf, jpegOfSize } from '../../../server/test-images';
import type { ClaimData, PhotoGroup, QuoteLine, WorkItem } from '../types';
import { createMemoryImageStorage } from '../../bridge/test/memory-image-storage';
import { setDeviceImages } from '../photos/device-images';
import { keepPhoto } from '../photos/local-photos';
import { loadLine } from '../../report/quote/quote-lines';

const pinia = createPinia();
setActivePinia(pinia);
const auth = useAuthStore(pinia);
const global = useGlobalStore(pinia);
const data = useDataStore(pinia);
// The token is read through a function at each request, so the one that beforeAll puts into the
// store later is still picked up.
installHttpHooks(http, { token: () => auth.token, setLoading: global.setLoading });

const api = new WorkApi();
let platform: TestPlatform;

/**
 * Keeps only method and address, so a test can compare the full list of requests exactly, which
 * also shows that no further request was sent.
 */
const seen = (): { method: string; url: string }[] => platform.requests.map(({ method, url }) => ({ method, url }));
const bodyOf = (request: SeenRequest | undefined): unknown => (request ? platform.json(request) : undefined);
/**
 * Takes the last recorded request with exactly this address, query included, and gives undefined
 * if there was none.
 */
const lastPost = (path: string): unknown => bodyOf(platform.requests.filter((request) => request.url === path).at(-1));
/**
 * Asks the platform for the work list again, so it shows what was really stored. The call is
 * itself recorded as a GET, so check the request list before using it.
 */
const listed = async (id: number): Promise<WorkItem | undefined> => (await api.work()).work.find((item) => item.id === id);

/** The image the platform serves under a path, fetched past the recording relay. */
const storedImage = async (path: string): Promise<Buffer> => Buffer.from(await (await fetch(`${platform.serverUrl}${path}`)).arrayBuffer());

/**
 * Turns the expected rejection into a value that the test can inspect.
 */
const failureOf = (call: Promise<unknown>): Promise<unknown> =>
  call.then(
    () => {
      // The second callback of the same then does not catch this error, so a call that succeeds
      // against expectation fails the test instead of passing as the failure looked for.
      throw new Error('The call was expected to fail');
    },
    (error: unknown) => error,
  );

/**
 * Anchored at both ends, so neither a data URL nor a local-photo reference can match. A source
 * that matches has therefore been replaced by a path on the platform.
 */
const SERVER_PATH = /^\/api\/image\/[0-9a-f]{32}\.jpg$/;
const photo = (source: string, description = ''): PhotoGroup['photos'][number] => ({ source, description, timestamp: 1_709_280_000_000 });

// The order matters: the address is known only once the platform runs, the login needs that
// address, and the calls of the tests need the token from the login.
beforeAll(async () => {
  platform = await startTestPlatform();
  setServerOrigin(platform.url);
  auth.token = (await new AuthApi().login(DEMO_EMAIL, DEMO_PASSWORD)).access_token;
});
// If the start failed there is no platform to close, and the optional call keeps a second error
// from hiding the first.
afterAll(() => platform?.close());
// Empties the recorded list in place, so the relay and the tests go on sharing one array. It also
// removes the login and whatever the test before sent.
beforeEach(() => {
  platform.requests.length = 0;
});
// Runs after a failed test too, so a fault cannot leak into the next one. The loading flag must be
// down again after every test, including those whose calls were made to fail.
afterEach(async () => {
  await platform.clearFaults();
  expect(global.loading).toBe(false);
});

describe('work list', () => {
  it('is fetched with a GET and answers with claims, permissions, settings, counts and notice', async () => {
    const answer = await api.work();

    expect(seen()).toEqual([{ method: 'GET', url: '/api/sp/work' }]);
    expect(answer).toMatchObject({ work: expect.any(Array), permissions: expect.any(Object), settings: expect.any(Object), counts: { submissions: expect.any(Number) } });
    // The notice may be null, so only the presence of the property is checked.
    expect(answer).toHaveProperty('notice');
    expect(answer.work.map((item) => item.id)).toContain(DEMO_CLAIMS.todo);
  });
});

describe('decisions on new work', () => {
  // The address ends in the decision, 1 or 0, and then the date, with 0 standing for no date. The
  // first call leaves date and reason out and the second passes null, and both must give the same
  // form.
  it('accepts without date or reason at …/1/0 and rejects at …/0/0, with no query', async () => {
    const accepted = await api.accept(DEMO_CLAIMS.newAssessment, true);
    const rejected = await api.accept(DEMO_CLAIMS.urgentAssessment, false, null, null);

    expect(seen()).toEqual([
      { method: 'GET', url: `/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/1/0` },
      { method: 'GET', url: `/api/sp/work/accept/${DEMO_CLAIMS.urgentAssessment}/0/0` },
    ]);
    expect(accepted).toMatchObject({ type: 'assessment.unscheduled', listed: true });
    expect(rejected).toMatchObject({ listed: false });
  });

  it('sends a date in ms and a reason with blanks and an ampersand percent-encoded in the one query', async () => {
    // A date and time without an offset is read in the local time zone. The listed schedule is
    // expected to show 09:30 as well, so the test and the platform must run in the same zone.
    const date = new Date('2025-03-04T09:30:00').getTime();
    const reason = 'Client asked to move it & call first';
    const answer = await api.accept(DEMO_CLAIMS.unscheduled, true, date, reason);

    const [request] = platform.requests;
    expect(request.url).toBe(`/api/sp/work/accept/${DEMO_CLAIMS.unscheduled}/1/${date}?reason=Client%20asked%20to%20move%20it%20%26%20call%20first`);
    // Parsing the address back shows that the ampersand stayed inside the reason. Unencoded, it
    // would have ended the reason at "move it " and begun a second parameter.
    expect([...new URL(request.url, platform.url).searchParams]).toEqual([['reason', reason]]);
    expect(answer).toMatchObject({ type: 'assessment.todo', listed: true });
    expect((await listed(DEMO_CLAIMS.unscheduled))?.schedule).toEqual(expect.stringContaining('09:30'));
  });

  // An empty text counts as no reason here, just as null does for a rejection, so the address must
  // not end in an empty reason parameter.
  it('adds no query for an empty reason', async () => {
    const answer = await api.cancelAssessment(DEMO_CLAIMS.unscheduledCallback, '');
    expect(seen()).toEqual([{ method: 'GET', url: `/api/sp/work/cancel/${DEMO_CLAIMS.unscheduledCallback}` }]);
    expect(answer).toMatchObject({ listed: false });
  });
});

describe('audit requests', () => {
  it('accepts an audit and rejects another with its reason', async () => {
    const accepted = await api.acceptAudit(DEMO_CLAIMS.auditUnconfirmed);
    const rejected = await api.rejectAudit(DEMO_CLAIMS.auditAwaitingClient, 'Too far & fully booked');

    expect(seen()).toEqual([
      { method: 'GET', url: `/api/sp/work/audit/accept/${DEMO_CLAIMS.auditUnconfirmed}` },
      { method: 'GET', url: `/api/sp/work/audit/reject/${DEMO_CLAIMS.auditAwaitingClient}?reason=Too%20far%20%26%20fully%20booked` },
    ]);
    expect(accepted).toMatchObject({ type: 'audit.unconfirmed', listed: true });
    expect(rejected).toMatchObject({ listed: false });
  });

  // An audit uses the wire form with audit fields: the custom line becomes flat but keeps outcome,
  // comment and audit_comment, and the rate card line travels whole. Its photo is uploaded before
  // the audit is posted.
  it('posts the audit with outcome and comments kept on custom lines and on rate card lines', async () => {
    const rateCardLine: QuoteLine = { category: 2, item: 14, value: '3', group: 'Insurance', custom: null, outcome: 'Reduced', comment: 'Two are enough', audit_comment: 'Agreed on site' };
    const customLine: QuoteLine = {
      category: 0,
      item: null,
      group: 'Insurance',
      custom: { description: 'Scaffolding', value: '2400', quantity: '1', markup: '10', uid: 77 },
      outcome: 'Declined',
      comment: 'Not needed',
      audit_comment: 'Single storey',
    };
    const record: ClaimData = {
      rategroups: [{ title: 'Lounge', items: [rateCardLine, customLine], sundries: [], uid: 5 }],
      notes: [
        { title: 'Recommended scope changes', description: 'Drop the scaffolding' },
        { title: 'Conclusion', description: 'Fair quote' },
      ],
      photos: [{ title: 'Photos', photos: [photo(RED_JPEG, 'Lounge ceiling')] }],
    };

    const answer = await api.audit(DEMO_CLAIMS.auditTodo, record);

    expect(seen()).toEqual([
      { method: 'POST', url: '/api/image/upload' },
      { method: 'POST', url: `/api/sp/work/audit/${DEMO_CLAIMS.auditTodo}` },
    ]);
    const posted = lastPost(`/api/sp/work/audit/${DEMO_CLAIMS.auditTodo}`) as { copy: ClaimData };
    // The body of an audit holds the copy alone, whereas a save also sends a submit flag.
    expect(Object.keys(posted)).toEqual(['copy']);
    expect(posted.copy.rategroups).toEqual([
      {
        title: 'Lounge',
        items: [rateCardLine, { custom: 'Scaffolding', value: '2400', quantity: '1', markup: '10', uid: 77, group: 'Insurance', outcome: 'Declined', comment: 'Not needed', audit_comment: 'Single storey' }],
        sundries: [],
        uid: 5,
      },
    ]);
    expect(posted.copy.photos![0].photos[0].source).toMatch(SERVER_PATH);
    expect(answer).toMatchObject({ listed: false });
  });
});

describe('awarded jobs', () => {
  it('posts progress photos as given, a next day on site, and the rating request', async () => {
    const groups: PhotoGroup[] = [
      { title: 'Arrival Photo', photos: [photo(await api.uploadPhoto(RED_JPEG), 'Crew and bakkie')] },
      { title: 'Progress Photos', photos: [] },
      { title: 'Completion Photos', photos: [] },
    ];
    const nextDay = new Date('2025-03-05T08:00:00').getTime();
    // Drops the upload made while building the groups, so that the list below starts with the
    // progress post.
    platform.requests.length = 0;

    await api.progress(DEMO_CLAIMS.awardedScheduled, groups);
    await api.followUp(DEMO_CLAIMS.awardedUnscheduled, nextDay, '');
    const completed = await api.complete(DEMO_CLAIMS.awardedScheduled);

    expect(seen()).toEqual([
      { method: 'POST', url: `/api/sp/work/progress/${DEMO_CLAIMS.awardedScheduled}` },
      { method: 'POST', url: `/api/sp/work/followup/${DEMO_CLAIMS.awardedUnscheduled}` },
      { method: 'GET', url: `/api/sp/work/complete/${DEMO_CLAIMS.awardedScheduled}` },
    ]);
    expect(bodyOf(platform.requests[0])).toEqual({ photos: groups });
    // In a posted body the empty reason is sent as it is, unlike in the GET calls, where an empty
    // reason leaves no trace in the address.
    expect(bodyOf(platform.requests[1])).toEqual({ date: nextDay, reason: '' });
    expect(completed).toMatchObject({ type: 'awarded.complete' });
  });
});

describe('notices and settings', () => {
  it('acknowledges the pending notice and stores a setting', async () => {
    const notice = (await api.work()).notice;
    // The test depends on the demo data having a pending notice for this user. Without one there
    // would be nothing to acknowledge.
    expect(notice).not.toBeNull();
    platform.requests.length = 0;

    await expect(api.acknowledge(notice!.id)).resolves.toBeUndefined();
    await expect(api.setting('rating', 'later')).resolves.toBeUndefined();

    expect(seen()).toEqual([
      { method: 'GET', url: `/api/sp/work/acknowledge/${notice!.id}` },
      { method: 'POST', url: '/api/sp/auth/settings' },
    ]);
    expect(bodyOf(platform.requests[1])).toEqual({ setting: 'rating', value: 'later' });
    const after = await api.work();
    // Holds whether no notice is left or another one has taken its place.
    expect(after.notice?.id).not.toBe(notice!.id);
    expect(after.settings.rating).toBe('later');
  });
});

describe('photo upload', () => {
  it('sends one multipart file part named "image" with the JPEG bytes, and answers with the stored path', async () => {
    const path = await api.uploadPhoto(GREEN_JPEG);

    expect(path).toMatch(SERVER_PATH);
    const [request] = platform.requests;
    const boundary = /^multipart\/form-data; *boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so the JPEG bytes cannot upset the text checks on
    // the multipart headers. The image itself is compared as raw bytes further down.
    const body = request.body.toString('latin1');
    // One part gives three pieces: what precedes the opening boundary, the part itself, and the
    // rest after the closing boundary. A second part would make it four.
    expect(body.split(`--${boundary}`)).toHaveLength(3);
    expect(body).toMatch(/Content-Disposition: form-data; name="image"/i);
    expect(body).toMatch(/Content-Type: image\/jpeg/i);
    expect(request.body.includes(bytesOfDataUrl(GREEN_JPEG))).toBe(true);
    expect(await storedImage(path)).toEqual(bytesOfDataUrl(GREEN_JPEG));
    // The key is the photo's own: the SHA-256 of its bytes, the same at every upload of it.
    expect(request.headers['idempotency-key']).toBe(`"${createHash('sha256').update(bytesOfDataUrl(GREEN_JPEG)).digest('hex')}"`);
  });
});

describe('save', () => {
  it('uploads new photos and the cover one after another, keeps their paths in the stored record, then posts the copy', async () => {
    // This photo is on the platform before the save begins. It stands between two unsaved ones in
    // the record, and the save must skip it and leave its path alone.
    const kept = await api.uploadPhoto(GREEN_JPEG);
    platform.requests.length = 0;
    data.data[DEMO_CLAIMS.todo] = {
      rategroups: [{ title: 'Kitchen', items: [], sundries: [], uid: 1 }],
      photos: [
        { title: 'Front', photos: [photo(RED_JPEG, 'Street view'), photo(kept, 'Gate')] },
        { title: 'Kitchen', photos: [photo(GREEN_JPEG, 'Ceiling')] },
      ],
      cover: RED_JPEG,
      notes: [{ title: 'Conclusion', description: 'Burst pipe' }],
      changes: [{ type: 'updated', entry: { category: 2, item: 14 } }],
    };
    // Read back from the store, so that the save writes the new paths into the stored record
    // itself and not into the literal assigned above.
    const record = data.data[DEMO_CLAIMS.todo];

    await api.save(DEMO_CLAIMS.todo, record);

    // Three uploads for four photos and a cover place would be wrong by one if the kept photo were
    // sent: street view, ceiling and cover go up, the gate does not. The cover has the same bytes
    // as the street view and still gets an upload of its own, because uploads go by place in the
    // record.
    expect(seen().map((request) => request.url)).toEqual(['/api/image/upload', '/api/image/upload', '/api/image/upload', `/api/sp/work/save/${DEMO_CLAIMS.todo}`]);
    for (let i = 1; i < platform.requests.length; i++) {
      // Each request must arrive after the one before was answered, which rules out parallel
      // uploads and a post sent before the last path is known.
      expect(platform.requests[i].arrivedAt).toBeGreaterThan(platform.requests[i - 1].answeredAt!);
    }
    const stored = data.data[DEMO_CLAIMS.todo];
    const [street, gate] = stored.photos![0].photos;
    const ceiling = stored.photos![1].photos[0];
    expect([street.source, ceiling.source, stored.cover]).toEqual([expect.stringMatching(SERVER_PATH), expect.stringMatching(SERVER_PATH), expect.stringMatching(SERVER_PATH)]);
    expect(gate.source).toBe(kept);
    expect(await storedImage(street.source)).toEqual(bytesOfDataUrl(RED_JPEG));
    expect(await storedImage(ceiling.source)).toEqual(bytesOfDataUrl(GREEN_JPEG));

    const posted = lastPost(`/api/sp/work/save/${DEMO_CLAIMS.todo}`) as { copy: ClaimData; submit: boolean };
    // Plain JSON of the stored record is enough as the expected copy, because this record has
    // neither null groups nor custom lines for the wire form to change. It also shows that the
    // post was built after all paths were in.
    expect(posted).toEqual({ copy: JSON.parse(JSON.stringify(stored)), submit: false });
    expect((await listed(DEMO_CLAIMS.todo))?.assessment).toMatchObject({ cover: stored.cover, photos: stored.photos, changes: stored.changes });
  });

  // Photos and cover already have a server path, so nothing is uploaded and the post is the only
  // request.
  it('posts at once a record whose photos are all on the platform, with the submit flag', async () => {
    const path = await api.uploadPhoto(RED_JPEG);
    platform.requests.length = 0;
    const record: ClaimData = { rategroups: [], photos: [{ title: 'Front', photos: [photo(path)] }], cover: path };

    const answer = await api.save(DEMO_CLAIMS.varClaim, record, true);

    expect(seen()).toEqual([{ method: 'POST', url: `/api/sp/work/save/${DEMO_CLAIMS.varClaim}` }]);
    expect(lastPost(`/api/sp/work/save/${DEMO_CLAIMS.varClaim}`)).toEqual({ copy: record, submit: true });
    expect(answer).toMatchObject({ listed: false });
  });

  it('drops null rate groups, flattens custom lines with their quote type and leaves out a missing uid; the platform keeps the quote type', async () => {
    const rateCardLine: QuoteLine = { category: 4, item: 31, value: '12.5', group: 'Insurance', custom: null, maintenance: false };
    const record: ClaimData = {
      rategroups: [
        null,
        {
          title: 'Bedroom',
          items: [rateCardLine, { category: 0, item: null, group: 'Maintenance', custom: { description: 'Leak detection', value: '1850', quantity: '1', markup: '15' }, outcome: 'Accepted' }],
          sundries: [{ description: 'Consumables', value: '350', group: 'Insurance', uid: 9 }],
          uid: 3,
        },
      ],
    };

    await api.save(DEMO_CLAIMS.rejection, record);

    const posted = lastPost(`/api/sp/work/save/${DEMO_CLAIMS.rejection}`) as { copy: ClaimData };
    expect(posted.copy.rategroups).toEqual([
      {
        title: 'Bedroom',
        items: [rateCardLine, { custom: 'Leak detection', value: '1850', quantity: '1', markup: '15', group: 'Maintenance' }],
        sundries: [{ description: 'Consumables', value: '350', group: 'Insurance', uid: 9 }],
        uid: 3,
      },
    ]);
    // The null group is still in the caller's record, since the wire form is made on a copy.
    expect(record.rategroups).toHaveLength(2);
    // Reads the line back from the platform, where it stays in its flat form, and passes it
    // through loadLine to show that the quote type survives the full round trip.
    const stored = (await listed(DEMO_CLAIMS.rejection))?.assessment?.rategroups?.[0]?.items[1];
    expect(stored).toEqual({ custom: 'Leak detection', value: '1850', quantity: '1', markup: '15', group: 'Maintenance' });
    expect(loadLine(stored!, [], ['Insurance', 'Maintenance']).group).toBe('Maintenance');
  });

  it('sends an empty rate group list for a record without one, and a bare note list without a record', async () => {
    // The list of rate groups is added by toWireCopy, which turns an absent list into an empty
    // one.
    await api.save(DEMO_CLAIMS.scheduled, { notes: [] });
    await api.save(DEMO_CLAIMS.scheduled);

    const posts = platform.requests.map((request) => bodyOf(request));
    expect(posts).toEqual([
      { copy: { notes: [], rategroups: [] }, submit: false },
      { copy: { note: [], rategroups: [] }, submit: false },
    ]);
  });

  it('sent again after an upload whose answer was lost, stores that photo once', async () => {
    // Two sizes give two different sets of bytes and so two different keys. With equal photos, the
    // count of stored photos could not tell a repeated upload from a second photo.
    const [first, second] = [dataUrlOf(jpegOfSize(5001)), dataUrlOf(jpegOfSize(5002))];
    const record: ClaimData = { rategroups: [], photos: [{ title: 'Roof', photos: [photo(first, 'Ridge'), photo(second, 'Valley')] }] };
    const before = await platform.storedPhotos();
    // The platform stores the second photo, and the connection drops before its answer comes.
    await platform.addFault({ route: '/api/image/upload', method: 'POST', everyNth: 2, dropAnswer: true });

    const failure = await failureOf(api.save(DEMO_CLAIMS.rejection, record));
    // A dropped connection brings no status, so the failure must not pass for a server error of
    // the platform.
    expect(isHttpStatus(failure, 500)).toBe(false);
    // Both photos are stored by now, although the app has the path of the first one only.
    expect(await platform.storedPhotos()).toBe(before + 2);
    // A path goes into the record only after its answer, so the second photo keeps its data and
    // will be sent again.
    expect(record.photos![0].photos[1].source).toBe(second);

    await platform.clearFaults();
    await api.save(DEMO_CLAIMS.rejection, record);

    // The retry sends the second photo under the same key and gets the path stored the first time,
    // so the count stays at two more than before. Without the key it would be three.
    expect(await platform.storedPhotos()).toBe(before + 2);
    const [ridge, valley] = record.photos![0].photos.map((shot) => shot.source);
    expect(await storedImage(ridge)).toEqual(bytesOfDataUrl(first));
    expect(await storedImage(valley)).toEqual(bytesOfDataUrl(second));
  });

  // None of these answers holds a usable path. The case with the photo as its own path matters
  // most: stored in the record, it would count as unsaved again, and the upload loop, which runs
  // until no unsaved photo is left, would not end.
  it.each([
    ['an empty record', 'application/json', '{}'],
    ['an empty path', 'application/json', '{"path":""}'],
    ['a path that is no text', 'application/json', '{"path":5}'],
    ['the photo itself as its path', 'application/json', JSON.stringify({ path: RED_JPEG })],
    ['a page from a proxy', 'text/html', '<html><body>Sign in to the Wi-Fi</body></html>'],
  ])('fails without posting when an upload is answered with %s, and the photo keeps its data', async (_, contentType, body) => {
    data.data[DEMO_CLAIMS.updated] = { rategroups: [], photos: [{ title: 'Roof', photos: [photo(RED_JPEG, 'Ridge')] }] };
    const record = data.data[DEMO_CLAIMS.updated];
    platform.answerInstead('/api/image/upload', { contentType, body });

    await failureOf(api.save(DEMO_CLAIMS.updated, record));

    // One upload and nothing more: the save neither tries the photo again by itself nor posts a
    // record that still holds image data.
    expect(seen().map((request) => request.url)).toEqual(['/api/image/upload']);
    expect(record.photos![0].photos[0].source).toBe(RED_JPEG);
  });

  it('stops at a failed upload without posting; the retry uploads only the photos still unsaved', async () => {
    data.data[DEMO_CLAIMS.updated] = {
      rategroups: [],
      photos: [
        { title: 'Roof', photos: [photo(RED_JPEG, 'Ridge'), photo(GREEN_JPEG, 'Valley')] },
        { title: 'Garage', photos: [photo(RED_JPEG, 'Door')] },
      ],
      cover: GREEN_JPEG,
    };
    const record = data.data[DEMO_CLAIMS.updated];
    // The first upload passes and the second gets the error, so the save stops at "Valley" with
    // the door and the cover not yet tried.
    await platform.addFault({ route: '/api/image/upload', method: 'POST', everyNth: 2, status: 500 });

    const failure = await failureOf(api.save(DEMO_CLAIMS.updated, record));

    expect(isHttpStatus(failure, 500)).toBe(true);
    expect(seen().map((request) => request.url)).toEqual(['/api/image/upload', '/api/image/upload']);
    // Lists the sources in upload order and reads the live record at each call, so the same
    // function serves before and after the retry.
    const sources = () => [...record.photos!.flatMap((group) => group.photos.map((p) => p.source)), record.cover];
    const [ridge, ...rest] = sources();
    expect(ridge).toMatch(SERVER_PATH);
    // The failed photo and the two after it still hold their data, which is what lets the retry
    // find them.
    expect(rest).toEqual([GREEN_JPEG, RED_JPEG, GREEN_JPEG]);

    await platform.clearFaults();
    platform.requests.length = 0;
    await api.save(DEMO_CLAIMS.updated, record);

    // Four images were unsaved and one got its path in the first attempt, so the retry makes three
    // uploads and then the post.
    expect(seen().map((request) => request.url)).toEqual(['/api/image/upload', '/api/image/upload', '/api/image/upload', `/api/sp/work/save/${DEMO_CLAIMS.updated}`]);
    expect(sources()[0]).toBe(ridge);
    expect(sources().every((source) => SERVER_PATH.test(source ?? ''))).toBe(true);
    expect(await storedImage(sources()[1]!)).toEqual(bytesOfDataUrl(GREEN_JPEG));
    expect((lastPost(`/api/sp/work/save/${DEMO_CLAIMS.updated}`) as { copy: ClaimData }).copy.photos).toEqual(record.photos);
  });
});

describe('photos kept on the device', () => {
  // Each test here gets its own empty image store, and it is taken away afterwards so that the
  // tests below do not run with it.
  beforeEach(() => setDeviceImages(createMemoryImageStorage()));
  afterEach(() => setDeviceImages(undefined));

  // Puts the bytes of a data URL on the device and resolves to the reference that goes into the
  // record as the photo's source.
  const keep = (dataUrl: string) => keepPhoto(new Blob([new Uint8Array(bytesOfDataUrl(dataUrl))], { type: 'image/jpeg' }));

  it('are uploaded from their bytes with the digest of the bytes as key, and a photo added during the uploads goes before the post', async () => {
    const [first, second, front, late] = [jpegOfSize(6001), jpegOfSize(6002), jpegOfSize(6003), jpegOfSize(6004)].map(dataUrlOf);
    data.data[DEMO_CLAIMS.todo] = { rategroups: [], photos: [{ title: 'Roof', photos: [photo(await keep(first)), photo(await keep(second))] }], cover: await keep(front) };
    const record = data.data[DEMO_CLAIMS.todo];
    // Kept before the save starts, so that the spy below can add the photo in one synchronous
    // step.
    const lateReference = await keep(late);
    // The user takes a photo while the first upload is on its way.
    const upload = api.uploadPhoto.bind(api);
    const uploading = vi.spyOn(api, 'uploadPhoto').mockImplementation((source) => {
      // The call in progress is already counted, so the photo is added during the first upload
      // only. By then the first pass has its list of three images, and this photo is left for the
      // next pass.
      if (uploading.mock.calls.length === 1) record.photos![0].photos.push(photo(lateReference));
      return upload(source);
    });

    await api.save(DEMO_CLAIMS.todo, record);
    uploading.mockRestore();

    const uploads = platform.requests.filter((request) => request.url === '/api/image/upload');
    const digest = (dataUrl: string) => `"${createHash('sha256').update(bytesOfDataUrl(dataUrl)).digest('hex')}"`;
    // Upload order differs from record order: the first pass sends both roof photos and the front,
    // and the second pass finds the late one. Below, the late photo stands third in the record,
    // before the cover.
    expect(uploads.map((request) => request.headers['idempotency-key'])).toEqual([first, second, front, late].map(digest));
    const sources = [...record.photos![0].photos.map((shot) => shot.source), record.cover!];
    expect(sources).toEqual(Array(4).fill(expect.stringMatching(SERVER_PATH)));
    expect(await Promise.all(sources.map(storedImage))).toEqual([first, second, late, front].map(bytesOfDataUrl));
    const posted = JSON.stringify(lastPost(`/api/sp/work/save/${DEMO_CLAIMS.todo}`));
    // Neither a device reference nor image data may reach the platform inside a report, and the
    // late photo would be the one to slip through.
    expect(posted).not.toMatch(/local-photo:|data:image/);
  });

  it('fails the upload of a photo whose bytes the device no longer holds, posting nothing', async () => {
    setDeviceImages(createMemoryImageStorage());
    const record: ClaimData = { rategroups: [], photos: [{ title: 'Roof', photos: [photo('local-photo:gone')] }] };

    await expect(api.save(DEMO_CLAIMS.todo, record)).rejects.toThrow('The photo gone is no longer on this device');

    // The bytes are looked up before any request is made, so not even an upload goes out, and the
    // record keeps its reference.
    expect(seen()).toEqual([]);
    expect(record.photos![0].photos[0].source).toBe('local-photo:gone');
  });
});

describe('a change whose answer was lost', () => {
  // Counts the changes the platform has recorded for a claim. It goes straight to the server, so
  // it adds nothing to the recorded requests, and it has to set the token itself because the HTTP
  // hooks do not apply to a plain fetch.
  const historyLength = async (id: number): Promise<number> => {
    const answer = await fetch(`${platform.serverUrl}/api/demo/claims/${id}/history`, { headers: { Authorization: `Bearer ${auth.token}` } });
    return ((await answer.json()) as { history: unknown[] }).history.length;
  };
  // Matches by the start of the address, since the claim id and, for a reschedule, the date follow
  // it. The keys come in sending order, with undefined for a request that carried none.
  const keysSent = (path: string): unknown[] => platform.requests.filter((request) => request.url.startsWith(path)).map((request) => request.headers['idempotency-key']);
  // One day ahead, worked out once. Taken anew at each call, the date would differ between
  // attempts, and they would no longer be the same request.
  const tomorrow = Date.now() + 86_400_000;
  const report: ClaimData = { rategroups: [], notes: [{ title: 'Conclusion', description: 'Burst pipe.' }] };

  // Each row names a kind of change, its claim, the start of its address and the call that makes
  // it. Every call sends the same content each time, so only the answer decides whether the next
  // one is a retry or a new change.
  it.each([
    ['a save', DEMO_CLAIMS.todo, '/api/sp/work/save', () => api.save(DEMO_CLAIMS.todo, report)],
    ['a reminder', DEMO_CLAIMS.unscheduled, '/api/sp/work/followup', () => api.followUp(DEMO_CLAIMS.unscheduled, tomorrow, 'No answer')],
    ['a reschedule', DEMO_CLAIMS.scheduled, '/api/sp/work/accept', () => api.accept(DEMO_CLAIMS.scheduled, true, tomorrow)],
    ['progress photos', DEMO_CLAIMS.awardedComplete, '/api/sp/work/progress', () => api.progress(DEMO_CLAIMS.awardedComplete, [{ title: 'Progress', photos: [] }])],
  ])('%s sent again is made once under the same key; made again after its answer, it is a new change', async (_, id, route, change) => {
    const before = await historyLength(id);
    // The platform makes the change and only its answer is lost, so the app cannot know whether it
    // was made.
    await platform.addFault({ route: `${route}/${id}`, dropAnswer: true });
    await failureOf(change());
    await platform.clearFaults();
    await change();
    // Two requests have arrived but the history grew by one: the second came under a known key and
    // was not made again.
    expect(await historyLength(id)).toBe(before + 1);

    await change();
    // The retry was answered, which ended the use of its key. The same call now gets a new key and
    // is recorded as a second change.
    expect(await historyLength(id)).toBe(before + 2);
    const [first, retry, next] = keysSent(route);
    expect(first).toMatch(/^"[0-9a-f]{32}"$/);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  it('sent again after the app was closed and opened again, is made once under the key kept on the device', async () => {
    // This storage outlives both sets of keys and stands for the device across the restart.
    const device = createMemoryStorage();
    const before = new ChangeKeys();
    // Awaited before the save, so that the key of the change is already being kept on the device
    // when its answer is lost.
    await before.keepOnDevice(userStorage(device, 1));
    const historyBefore = await historyLength(DEMO_CLAIMS.todo);
    await platform.addFault({ route: `/api/sp/work/save/${DEMO_CLAIMS.todo}`, dropAnswer: true });
    await failureOf(new WorkApi(before).save(DEMO_CLAIMS.todo, report));
    await platform.clearFaults();

    // A new set of keys starts with nothing in memory, so it can only know the key of the lost
    // save from the device.
    const restarted = new ChangeKeys();
    await restarted.keepOnDevice(userStorage(device, 1));
    await new WorkApi(restarted).save(DEMO_CLAIMS.todo, report);

    expect(await historyLength(DEMO_CLAIMS.todo)).toBe(historyBefore + 1);
    const [first, retry] = keysSent('/api/sp/work/save');
    expect(retry).toBe(first);
  });

  it('keeps no key for a change the platform refused: the same request is then a new change', async () => {
    // The platform refuses an audit of this claim. A refusal is an answer too, unlike a dropped
    // connection, so the key is given up and the second call must carry another one.
    await failureOf(api.audit(DEMO_CLAIMS.todo, report));
    await failureOf(api.audit(DEMO_CLAIMS.todo, report));
    const [first, second] = keysSent('/api/sp/work/audit');
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
  });
});
