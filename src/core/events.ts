import mitt from 'mitt';
import type { PushMessage } from './types';

/** The data part of a push message, handed whole to the listeners of its event. */
export type PushEventData = PushMessage;

export type AppEvents = {
  /** The side menu has reset the tour flags. */
  'help:reset': undefined;
  /** The side menu asks for the release notes. */
  'release-note:show': undefined;
  /** Raised by a push message whose data names an `event`. */
  [name: `event-${string}`]: PushEventData;
};

/** The one app-wide event channel; screens that listen stop listening when they close. */
export const events = mitt<AppEvents>();

export const pushEventName = (event: string): `event-${string}` => `event-${event}`;

/** Raises the in-app event that a push message names, with the whole message as its payload. */
export function raisePushEvent(data: PushEventData): void {
  if (typeof data.event === 'string' && data.event !== '') events.emit(pushEventName(data.event), data);
}
