import { toRaw } from 'vue';
import type { DataStore } from '../../core/stores/data';
import type { Photo, PhotoGroup } from '../../core/types';

/*
 * Photos that become ready after a wait (a capture, an undo) go into the claim's live working
 * record, looked up at that moment: a synchronisation may have put a new record in place, and
 * the view that started the capture may have closed. Nothing here holds a record across a wait;
 * a group is kept only to be recognised again.
 */

type GroupList = 'photos' | 'progress';

/** Where a group sat when a capture started: which of the claim's lists, the list itself, the place in it. */
export interface GroupPlace {
  list: GroupList;
  container: PhotoGroup[];
  index: number;
}

/** The list as stored now; looking up the working record also makes sure its edits are noticed. */
function currentList(data: DataStore, claimId: number, list: GroupList): PhotoGroup[] | undefined {
  if (list === 'progress') return data.progress[claimId];
  const record = data.initData(claimId);
  return (record.photos ??= []);
}

const sameObject = (a: unknown, b: unknown): boolean => toRaw(a) === toRaw(b);

export function placeOf(data: DataStore, claimId: number, group: PhotoGroup): GroupPlace | undefined {
  for (const list of ['photos', 'progress'] as const) {
    const container = list === 'photos' ? data.data[claimId]?.photos : data.progress[claimId];
    const index = container?.findIndex((candidate) => sameObject(candidate, group)) ?? -1;
    if (container && index >= 0) return { list, container: toRaw(container), index };
  }
  return undefined;
}

/**
 * The group as the claim's records hold it now. When its list was replaced since (a new record
 * from the platform), the group at the same place stands in for it, or a new one of the same
 * title when there is none. When it was taken out of an unchanged list (deleted by the user),
 * it is the group itself, so that an undo brings it back with what arrived meanwhile.
 */
export function liveGroup(data: DataStore, claimId: number, group: PhotoGroup, place: GroupPlace | undefined): PhotoGroup {
  if (!place) return group;
  const list = currentList(data, claimId, place.list);
  if (!list) return group;
  const found = list.find((candidate) => sameObject(candidate, group));
  if (found) return found;
  if (sameObject(list, place.container)) return group;
  if (list[place.index]) return list[place.index];
  list.push({ title: group.title, photos: [] });
  return list[list.length - 1];
}

export const newPhoto = (source: string, now = Date.now()): Photo => ({ source, description: '', timestamp: now });

/** Puts an item back at its former place, or at the end when the list has grown shorter. */
export function putBack<T>(list: T[], item: T, index: number): void {
  list.splice(Math.min(index, list.length), 0, item);
}
