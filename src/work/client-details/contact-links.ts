/**
 * Contact values come from the platform as free text. Put into a link as they stand, an e-mail
 * value such as `a@b.example?bcc=c@d.example` would add recipients or a body, and a phone value
 * could carry dialler parameters, so each is reduced to what its kind of address may hold.
 */

/** Digits, a leading-country `+` and the separators people write numbers with; nothing else. */
export const telHref = (number: string): string => `tel:${number.replace(/[^0-9+\-.() ]/g, '')}`;

/** The whole value as one address: every character with a meaning in a mail link is encoded. */
export const mailtoHref = (address: string): string => `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
