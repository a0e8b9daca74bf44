import type { TabChannel, TabLocks, TabMessage, TabsBridge } from '../bridge/types';
import { describeError } from '../core/http-status';

/** The lock that the tab holding the device's records holds. */
export const TAB_LOCK_NAME = 'quorvane-device-records';

/** Without the Web Locks API: how long a starting tab waits for a tab that holds the records to answer. */
export const HOLDER_ANSWER_MS = 300;
/** Without the Web Locks API: how long "Use here" waits for the tab that holds the records to let go. */
export const LET_GO_ANSWER_MS = 5_000;

export interface TabLockOptions {
  /** Shows that another tab holds the records, with "Use here", which calls `useHere`. */
  showNotice(useHere: () => void): void;
  /**
   * Another tab asks for the records: writes everything and stops writing. False when some change
   * could not be written: this tab then keeps the records, as letting go would lose that change.
   */
  letGo(): Promise<boolean>;
  /** This tab has let go of the records. */
  lostRecords(): void;
}

/**
 * Makes this tab the one that holds the device's records: at once when no other tab does;
 * otherwise once the user has tapped "Use here" and the other tab has written everything and let
 * go. From then on another tab's "Use here" makes this one let go in turn. One tab at a time, so
 * nothing a tab says is kept can be written over by another. Uses the Web Locks API where the
 * browser has it, else messages between the tabs.
 */
export async function holdDeviceRecords({ locks, channel }: TabsBridge, options: TabLockOptions): Promise<void> {
  if (locks) return holdWithLocks(locks, channel, options);
  if (channel) return holdWithMessages(channel, options);
}

async function holdWithLocks(locks: TabLocks, channel: TabChannel | undefined, options: TabLockOptions): Promise<void> {
  let release = await lockOf(locks, true);
  if (!release) {
    await new Promise<void>((useHere) => options.showNotice(useHere));
    // Asked for before the other tab is told, so that the lock comes here the moment it lets go.
    const waiting = lockOf(locks, false);
    channel?.postMessage({ type: 'take' });
    release = await waiting;
  }
  const held = release;
  answerTakes(channel, options, () => held?.());
}

/** Asks for the lock; resolves with what releases it once granted, or with nothing when it is not available and `ifAvailable`. */
function lockOf(locks: TabLocks, ifAvailable: boolean): Promise<(() => void) | undefined> {
  return new Promise((granted, refused) => {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable }, (lock) => {
        if (!lock) {
          granted(undefined);
          return undefined;
        }
        return new Promise<void>((release) => granted(release));
      })
      .catch(refused);
  });
}

async function holdWithMessages(channel: TabChannel, options: TabLockOptions): Promise<void> {
  if (await answered(channel, { type: 'who' }, 'here', HOLDER_ANSWER_MS)) {
    await new Promise<void>((useHere) => options.showNotice(useHere));
    // A holder that has closed meanwhile never answers: the records are free then.
    await answered(channel, { type: 'take' }, 'released', LET_GO_ANSWER_MS);
  }
  const answerWho = (event: MessageEvent<TabMessage>) => event.data?.type === 'who' && channel.postMessage({ type: 'here' });
  channel.addEventListener('message', answerWho);
  answerTakes(channel, options, () => {
    channel.removeEventListener('message', answerWho);
    channel.postMessage({ type: 'released' });
  });
}

/** Posts `message` and waits up to `ms` for an answer of type `expected`; whether it came. */
function answered(channel: TabChannel, message: TabMessage, expected: TabMessage['type'], ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent<TabMessage>) => {
      if (event.data?.type !== expected) return;
      settle(true);
    };
    const timer = setTimeout(() => settle(false), ms);
    const settle = (came: boolean) => {
      clearTimeout(timer);
      channel.removeEventListener('message', listener);
      resolve(came);
    };
    channel.addEventListener('message', listener);
    channel.postMessage(message);
  });
}

/** While this tab holds the records, another tab's "Use here" makes it write everything and let go. */
function answerTakes(channel: TabChannel | undefined, options: TabLockOptions, release: () => void): void {
  if (!channel) return;
  let lettingGo = false;
  const onMessage = (event: MessageEvent<TabMessage>) => {
    if (event.data?.type !== 'take' || lettingGo) return;
    lettingGo = true;
    options
      .letGo()
      .then((done) => {
        lettingGo = false;
        if (!done) {
          console.error('Another tab asked for the records, but some change could not be written: this tab keeps them');
          return;
        }
        channel.removeEventListener('message', onMessage);
        release();
        options.lostRecords();
      })
      .catch((error: unknown) => {
        lettingGo = false;
        console.error('Letting another tab have the records failed; this tab keeps them:', describeError(error));
      });
  };
  channel.addEventListener('message', onMessage);
}
