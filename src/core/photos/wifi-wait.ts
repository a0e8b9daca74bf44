import { shallowReactive } from 'vue';
import type { ConnectionType, KeyValueStorage, NetworkBridge } from '../../bridge/types';
import type { ClaimQueue } from '../services/save-queue';
import { describeError } from '../http-status';
import { isLocalPhoto, localPhotoSize } from './local-photos';
import { keepWifiOnly, storedWifiOnly } from './wifi-only-setting';
import type { WaitingPhotos } from './wifi-wait-text';

/** Whether an upload of this many photos waits: only with the user's "Wi-Fi only" on, on mobile data. */
export const mustWaitForWifi = (wifiOnly: boolean, type: ConnectionType, photos: number): boolean => wifiOnly && type === 'cellular' && photos > 0;

/** A connection that ends the wait: Wi-Fi, or one the device cannot tell, which uploads as usual. */
const endsWait = (type: ConnectionType): boolean => type === 'wifi' || type === 'unknown';

/**
 * The bytes that a photo not yet uploaded takes on the wire: one kept on the device as the device
 * tells (none until it has), one kept as a Base64 data URL from its text.
 */
export function photoBytes(source: string): number {
  if (isLocalPhoto(source)) return localPhotoSize(source) ?? 0;
  const payload = source.slice(source.indexOf(',') + 1);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((payload.length * 3) / 4) - padding);
}

/** What the wait reads of the device: its connection, its storage and who is signed in. */
export interface WifiWaitDevice {
  network: NetworkBridge;
  storage: KeyValueStorage;
  userId: () => number | undefined;
}

interface HeldUpload {
  userId: number;
  /** The images the upload will send, read afresh: photos added meanwhile go with it. */
  images: () => string[];
  release: () => void;
}

/**
 * Holds a claim's photo uploads while the user's "Wi-Fi only" setting is on and the device is on
 * mobile data. The wait runs inside the claim's queue task, so the claim's later work queues
 * behind it and nothing is sent twice; the work itself stays on the device, marked unsaved, as
 * for any save not yet through. It ends when the device joins Wi-Fi, when the user sends the
 * waiting uploads now (once: the setting stays on) or switches the setting off. Until a device is
 * attached (start-up attaches the phone's), nothing waits.
 */
export class WifiWait {
  private device: WifiWaitDevice | undefined;
  private readonly settings = new Map<number, Promise<boolean>>();
  /** The waiting uploads by claim: a claim's queue runs one task at a time, so one each. */
  private readonly held = shallowReactive(new Map<number, HeldUpload>());
  private readonly heldListeners = new Map<number, Set<() => void>>();
  private typeWatch: Promise<unknown> | undefined;

  /** Another device's settings are read afresh from it. */
  attach(device: WifiWaitDevice): void {
    this.device = device;
    this.settings.clear();
    this.typeWatch = undefined;
  }

  /** The user's setting, read from the device once and then kept; one that cannot be read counts as off. */
  wifiOnly(userId: number): Promise<boolean> {
    const device = this.device;
    if (!device) return Promise.resolve(false);
    let setting = this.settings.get(userId);
    if (!setting) {
      setting = storedWifiOnly(device.storage, userId).catch((error: unknown) => {
        console.error('The "Wi-Fi only" setting could not be read; photos upload as usual:', describeError(error));
        return false;
      });
      this.settings.set(userId, setting);
    }
    return setting;
  }

  /** The user switches the setting: kept on the device; switched off, what waits goes at once. */
  async choose(userId: number, on: boolean): Promise<void> {
    this.settings.set(userId, Promise.resolve(on));
    if (!on) this.releaseWhere((upload) => upload.userId === userId);
    if (this.device) await keepWifiOnly(this.device.storage, userId, on);
  }

  /** Whether the device can tell Wi-Fi from mobile data at all. */
  get tellsConnectionType(): boolean {
    return this.device?.network.tellsConnectionType ?? false;
  }

  /**
   * Called in the claim's queue task before its photos are uploaded: settles at once, or when the
   * wait ends. `images` are the images the upload would send.
   */
  async beforeUpload(claimId: number, images: () => string[]): Promise<void> {
    const device = this.device;
    const userId = device?.userId();
    if (!device || userId === undefined || images().length === 0) return;
    if (!(await this.wifiOnly(userId))) return;
    await this.watchConnectionType(device.network);
    if (!mustWaitForWifi(true, await device.network.connectionType(), images().length)) return;
    await new Promise<void>((resolve) => {
      this.held.set(claimId, { userId, images, release: resolve });
      this.heldListeners.get(claimId)?.forEach((listener) => listener());
    });
  }

  /** The user's "Send now": the waiting uploads of the claim (of every claim without one) go, this once. */
  sendNow(claimId?: number): void {
    const userId = this.device?.userId();
    this.releaseWhere((upload, id) => upload.userId === userId && (claimId === undefined || id === claimId));
  }

  /**
   * Called as more work of the claim is queued: a wait whose photos were all deleted meanwhile
   * ends, so that the work queued behind it goes.
   */
  endEmptyWait(claimId: number): void {
    this.releaseWhere((upload, id) => id === claimId && upload.images().length === 0);
  }

  /** The photos waiting for Wi-Fi of the signed-in user, of one claim or of all; none: nothing waits. */
  waiting(claimId?: number): WaitingPhotos | undefined {
    const userId = this.device?.userId();
    const images = [...this.held.entries()]
      .filter(([id, upload]) => upload.userId === userId && (claimId === undefined || id === claimId))
      .flatMap(([, upload]) => upload.images());
    if (images.length === 0) return undefined;
    return { photos: images.length, bytes: images.reduce((sum, image) => sum + photoBytes(image), 0) };
  }

  /**
   * Settles with true as soon as the claim's upload waits for Wi-Fi (at once when it does already),
   * else with the end of `work` (false), or fails with it: who sends work of many claims goes on
   * with the next one, and a screen lets the user leave, rather than waiting for Wi-Fi.
   */
  waitsOrEnds(claimId: number, work: Promise<unknown>): Promise<boolean> {
    if (this.held.has(claimId)) return Promise.resolve(true);
    const listeners = this.heldListeners.get(claimId) ?? new Set<() => void>();
    this.heldListeners.set(claimId, listeners);
    return new Promise<boolean>((resolve, reject) => {
      const done = () => {
        listeners.delete(onHeld);
        if (listeners.size === 0) this.heldListeners.delete(claimId);
      };
      const onHeld = () => {
        done();
        resolve(true);
      };
      listeners.add(onHeld);
      work.then(
        () => (done(), resolve(false)),
        (error: unknown) => (done(), reject(error)),
      );
    });
  }

  /**
   * Settles once no claim's work is on its way to the platform but work that waits for Wi-Fi (and
   * what queues behind it): that work is kept on the device, and waits again after a reload.
   */
  async allIdleButWaiting(queue: ClaimQueue): Promise<void> {
    for (;;) {
      const busy = queue.busyClaims().filter((claimId) => !this.held.has(claimId));
      if (busy.length === 0) return;
      await Promise.all(busy.map((claimId) => this.waitsOrEnds(claimId, queue.idle(claimId))));
    }
  }

  private releaseWhere(matches: (upload: HeldUpload, claimId: number) => boolean): void {
    for (const [claimId, upload] of [...this.held.entries()]) {
      if (!matches(upload, claimId)) continue;
      this.held.delete(claimId);
      upload.release();
    }
  }

  /** Joining Wi-Fi ends every wait; watched from the first upload that asks. */
  private watchConnectionType(network: NetworkBridge): Promise<unknown> {
    this.typeWatch ??= network
      .onConnectionTypeChange((type) => endsWait(type) && this.releaseWhere(() => true))
      .catch((error: unknown) => console.error('Watching for Wi-Fi failed:', describeError(error)));
    return this.typeWatch;
  }
}

/** The one wait of the app, attached to the device at start-up. */
export const wifiWait = new WifiWait();
