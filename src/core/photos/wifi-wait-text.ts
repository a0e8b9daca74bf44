/** The photos of the uploads that wait for Wi-Fi: how many, and their size in bytes. */
export interface WaitingPhotos {
  photos: number;
  bytes: number;
}

export const WIFI_ONLY_LABEL = 'Upload photos on Wi-Fi only';
export const CANNOT_TELL_CAPTION = 'This browser cannot tell Wi-Fi from mobile data: photos upload as usual';
export const SEND_NOW_LABEL = 'Send now';

/** Megabytes of a million bytes, as a data plan counts them: one decimal, whole ones from 100 on. */
export function megabytesText(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  if (megabytes < 0.1) return 'less than 0.1 MB';
  return `${megabytes < 100 ? megabytes.toFixed(1) : Math.round(megabytes)} MB`;
}

export const waitingText = ({ photos, bytes }: WaitingPhotos): string =>
  `Waiting for Wi-Fi: ${photos === 1 ? '1 photo' : `${photos} photos`}, ${megabytesText(bytes)}`;
