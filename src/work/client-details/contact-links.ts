/**
 * Contact values come from the platform as free text. Put into a link as they stand, an e-mail
 * value such as `a@b.example?bcc=c@d.example` would add recipients or a body, and a phone value
 * could carry dialler parameters, so each is reduced to what its kind of address may hold.
 */

/**
 * The first run of digits, `+` and the separators people write numbers with. The number ends at the
 * first other character: dropping only that character would join the digits of an extension or of
 * words after it onto the number, and dial another one.
 */
export const telHref = (number: string): string => `tel:${(/[+(0-9][0-9+\-.() ]*/.exec(number)?.[0] ?? '').trim()}`;

/** The whole value as one address: every character with a meaning in a mail link is encoded. */
export const mailtoHref = (address: string): string => `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
