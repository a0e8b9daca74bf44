import { describeError } from '../http-status';
import { backupOf } from './keys';
import { isPhotoKey } from './photo-refs';

/**
 * What the app may do with an entry of the device in this run: `open`, write and delete it;
 * `held`, leave it as it is (it could not be read, or holds work that memory does not); `unknown`,
 * not yet, as it has not been read and may hold an entry.
 */
export type KeyAccess = 'open' | 'held' | 'unknown';

/** How an unknown key turned out once read on its own. */
export type LookUpOutcome = 'open' | 'held';

/**
 * The device's keys as this run knows them. After a start that read the list of keys every key is
 * known, and only those whose entry could not be read are held. Without that list only the keys
 * looked up at start are known: any other key may hold an entry, and is read on its own before it
 * is first written. Keys of new photos and backups are made up new, so no entry can hold them.
 */
export class KeyBook {
  private held = new Set<string>();
  /** Without the list of keys, the keys read so far; undefined when every key is known. */
  private known: Set<string> | undefined;
  private readonly lookUps = new Map<string, Promise<void>>();

  /**
   * @param readOnItsOwn reads an unknown key and puts what it holds where the rules say
   * @param onSettled told of a key once it is known or held, so that it is written if it may be
   */
  constructor(
    private readonly readOnItsOwn: (key: string) => Promise<LookUpOutcome>,
    private readonly onSettled: (key: string) => void,
  ) {}

  /** What the start found: the keys it holds and, when the list of keys could not be read, those it read. */
  startWith(held: Set<string>, known: Set<string> | undefined): void {
    this.held = held;
    this.known = known;
  }

  /** Whether the key may be written now; starts no read of an unknown key. */
  isOpen(key: string): boolean {
    return !this.held.has(key) && (this.known === undefined || this.known.has(key) || isPhotoKey(key) || backupOf(key) !== undefined);
  }

  /** What may be done with the key now; an unknown key's read starts here. */
  access(key: string): KeyAccess {
    if (this.held.has(key)) return 'held';
    if (this.isOpen(key)) return 'open';
    this.lookUp(key);
    return 'unknown';
  }

  /** Whether the key's entry is known, once any read of it has answered: false while it is held. */
  async readable(key: string): Promise<boolean> {
    if (this.access(key) === 'unknown') await this.lookUps.get(key);
    return this.access(key) === 'open';
  }

  /** Settles once every read of an unknown key under way has answered; true when there was one. */
  async lookedUp(): Promise<boolean> {
    const any = this.lookUps.size > 0;
    while (this.lookUps.size) await Promise.all(this.lookUps.values());
    return any;
  }

  private lookUp(key: string): void {
    if (this.lookUps.has(key)) return;
    const settled = (outcome: LookUpOutcome) => {
      this.lookUps.delete(key);
      if (outcome === 'held') this.held.add(key);
      else this.known?.add(key);
      this.onSettled(key);
    };
    this.lookUps.set(
      key,
      this.readOnItsOwn(key).then(settled, (error: unknown) => {
        console.error(`Reading ${key} from device storage failed; it is kept as it is: ${describeError(error)}`);
        settled('held');
      }),
    );
  }
}
