/**
 * Whether a claim's latest work is on the device: the save paths ask before they tell the user
 * that work is kept on this phone. Set up with the device storage at start; where nothing is set
 * up (a screen tested on its own) every change counts as written.
 */
export interface DeviceWrites {
  /** Settles once every change made so far has been handed to the storage and answered. */
  settle(): Promise<unknown>;
  /** The claims whose latest work the device lacks, as its write failed. */
  unwrittenClaims(): readonly number[];
}

let current: DeviceWrites | undefined;

export function setDeviceWrites(writes: DeviceWrites | undefined): void {
  current = writes;
}

/** Whether the claim's work is on the device, once the writes under way have answered. */
export async function isOnDevice(claimId: number): Promise<boolean> {
  if (!current) return true;
  await current.settle();
  return !current.unwrittenClaims().includes(claimId);
}
