/*
 * Pins how free-text contact values become links: a phone number ends at its first foreign
 * character, while a mail value is encoded whole.
 */
import { describe, expect, it } from 'vitest';
import { mailtoHref, telHref } from './contact-links';

describe('contact links', () => {
  // For "*100#" the match starts at the first digit and stops at "#", leaving 100.
  it.each([
    ['082 555 0103', 'tel:082 555 0103'],
    ['+27 (21) 555-0101', 'tel:+27 (21) 555-0101'],
    ['021.555.0101', 'tel:021.555.0101'],
    ['021 555 0101?body=x&to=y', 'tel:021 555 0101'],
    ['*100#', 'tel:100'],
    ['call 082 555 0103 after 5', 'tel:082 555 0103'],
    ['021 555 0101;ext=9', 'tel:021 555 0101'],
    ['no number', 'tel:'],
  ])('a phone number %j links as %j', (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  it.each([
    ['thandi@example.test', 'mailto:thandi@example.test'],
    [
      'client@example.test?bcc=collector@elsewhere.example&body=…',
      'mailto:client@example.test%3Fbcc%3Dcollector@elsewhere.example%26body%3D%E2%80%A6',
    ],
    ['a b@example.test', 'mailto:a%20b@example.test'],
    ['x@example.test#frag', 'mailto:x@example.test%23frag'],
    ['x@example.test,y@elsewhere.example', 'mailto:x@example.test%2Cy@elsewhere.example'],
  ])('an e-mail value %j links as %j, one address with no header of its own', (address, href) => {
    expect(mailtoHref(address)).toBe(href);
    // A bare "?" would start a query carrying bcc or body headers; encoded as %3F it leaves the
    // search part empty.
    expect(new URL(href).search).toBe('');
  });
});
