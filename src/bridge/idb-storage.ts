import { keys, promisifyRequest, type UseStore } from 'idb-keyval';
import type { KeyValueStorage } from './types';

/** How long one slice of puts runs in a task. */
const PUT_SLICE_MS = 8;

/**
 * A text longer than this (the claim list of a large provider) is kept in pieces of this length,
 * each a record of its own: one put or read of a text of many megabytes holds the page for
 * hundreds of milliseconds on a phone, while each piece is put in a task of its own.
 */
export const PIECE_CHARS = 1_000_000;

/** The pieces of a long text are kept under its key followed by this mark and their number. */
const PIECE_MARK = '\u0000piece:';

const pieceKey = (key: string, index: number): string => `${key}${PIECE_MARK}${String(index).padStart(6, '0')}`;

/** The pieces of `key` from number `from` on. */
const piecesFrom = (key: string, from: number): IDBKeyRange => IDBKeyRange.bound(pieceKey(key, from), `${key}${PIECE_MARK}\uffff`);

/** What a long text's own record holds: how many pieces it has. */
interface PiecesRecord {
  pieces: number;
}

const isPiecesRecord = (value: unknown): value is PiecesRecord =>
  typeof value === 'object' && value !== null && Number.isInteger((value as PiecesRecord).pieces) && (value as PiecesRecord).pieces >= 0;

/** One step of a write: a record put, or the pieces of a key from some number on deleted. */
type WriteStep = { put: string; value: string | PiecesRecord } | { deletePieces: string; from: number };

/**
 * The steps that write the entries. A long text goes in pieces and leaves no piece of an earlier,
 * longer one; a short text over a key known to have had pieces deletes them.
 */
function writeSteps(entries: [string, string][], pieced: Set<string>): WriteStep[] {
  const steps: WriteStep[] = [];
  for (const [key, value] of entries) {
    if (typeof value !== 'string' || value.length <= PIECE_CHARS) {
      steps.push({ put: key, value });
      if (pieced.has(key)) steps.push({ deletePieces: key, from: 0 });
      continue;
    }
    const pieces = Math.ceil(value.length / PIECE_CHARS);
    for (let index = 0; index < pieces; index++) steps.push({ put: pieceKey(key, index), value: value.slice(index * PIECE_CHARS, (index + 1) * PIECE_CHARS) });
    steps.push({ deletePieces: key, from: pieces }, { put: key, value: { pieces } });
  }
  return steps;
}

function openDatabase(database: string, storeName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(database);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return promisifyRequest(request);
}

/**
 * The persisted stores in a browser: IndexedDB, one object store. The connection is opened on
 * first use and kept; once it is open, `setMany` puts the entries within the caller's task, so a
 * write started as the page is hidden reaches the browser before the page can be frozen.
 */
export function createIdbStorage(database = 'quorvane', storeName = 'state'): KeyValueStorage {
  let open: IDBDatabase | undefined;
  let opening: Promise<IDBDatabase> | undefined;
  const forget = (db: IDBDatabase) => {
    if (open === db) open = undefined;
    opening = undefined;
  };
  const connect = (): Promise<IDBDatabase> =>
    (opening ??= (async () => {
      const db = await openDatabase(database, storeName);
      db.onclose = () => forget(db);
      db.onversionchange = () => {
        db.close();
        forget(db);
      };
      open = db;
      return db;
    })().catch((error: unknown) => {
      // A database that could not be opened is tried again on the next call.
      opening = undefined;
      throw error;
    }));
  const store: UseStore = (mode, callback) =>
    connect().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));

  /** Keys known in this run to have pieces on the device, so that a shorter text written over one deletes them. */
  const pieced = new Set<string>();

  const putAll = (db: IDBDatabase, entries: [string, string][]): Promise<void> => {
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      const objects = transaction.objectStore(storeName);
      const steps = writeSteps(entries, pieced);
      // A slice of the steps is run in the caller's task; the rest follow from the last request's
      // answer, in the same transaction, so that thousands of entries never hold up the page in one task.
      let next = 0;
      const putSlice = () => {
        const sliceEnd = performance.now() + PUT_SLICE_MS;
        let last: IDBRequest | undefined;
        try {
          while (next < steps.length && (last === undefined || performance.now() < sliceEnd)) {
            const step = steps[next++];
            last = 'put' in step ? objects.put(step.value, step.put) : objects.delete(piecesFrom(step.deletePieces, step.from));
          }
        } catch (error) {
          // Each entry whole or not at all, and the write with them: none of its puts is kept.
          transaction.abort();
          throw error;
        }
        if (last && next < steps.length) last.onsuccess = putSlice;
      };
      putSlice();
      return promisifyRequest(transaction).then(() => {
        for (const [key, value] of entries) {
          if (typeof value === 'string' && value.length > PIECE_CHARS) pieced.add(key);
          else pieced.delete(key);
        }
      });
    } catch (error) {
      forget(db);
      return Promise.reject(error);
    }
  };

  /** A record, and when it is a long text's, its pieces read one after the other within the same transaction. */
  const read = (key: string): Promise<string | undefined> =>
    store('readonly', (objects) => {
      const stored = promisifyRequest(objects.get(key) as IDBRequest<unknown>);
      return stored.then(async (value) => {
        if (!isPiecesRecord(value)) return value as string | undefined;
        pieced.add(key);
        const pieces: string[] = [];
        for (let index = 0; index < value.pieces; index++) {
          const piece = await promisifyRequest(objects.get(pieceKey(key, index)) as IDBRequest<unknown>);
          if (typeof piece !== 'string') throw new Error(`Piece ${index} of ${key} is missing on the device`);
          pieces.push(piece);
        }
        return pieces.join('');
      });
    });

  const deleteAll = (list: string[]): Promise<void> =>
    store('readwrite', (objects) => {
      for (const key of list) {
        objects.delete(key);
        objects.delete(piecesFrom(key, 0));
        pieced.delete(key);
      }
      return promisifyRequest(objects.transaction);
    });

  return {
    get: read,
    setMany: (entries) => (open ? putAll(open, entries) : connect().then((db) => putAll(db, entries))),
    delMany: deleteAll,
    keys: async () => {
      const listed = (await keys<IDBValidKey>(store)).map(String);
      const own: string[] = [];
      for (const key of listed) {
        const mark = key.indexOf(PIECE_MARK);
        if (mark < 0) own.push(key);
        else pieced.add(key.slice(0, mark));
      }
      return own;
    },
  };
}

let persistenceAnswer: Promise<boolean | undefined> | undefined;

/**
 * Asks the browser, once per page, not to evict the app's storage under pressure, and hands back
 * its answer to every caller: false when it refused, so that it may clear the stored work;
 * undefined where it cannot be asked or the request failed.
 */
export function requestPersistentStorage(): Promise<boolean | undefined> {
  persistenceAnswer ??= askForPersistentStorage();
  return persistenceAnswer;
}

async function askForPersistentStorage(): Promise<boolean | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return undefined;
  try {
    const granted = await navigator.storage.persist();
    if (!granted) console.warn('Persistent storage was not granted; the browser may evict local data');
    return granted;
  } catch (error) {
    console.warn('Persistent storage request failed:', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
