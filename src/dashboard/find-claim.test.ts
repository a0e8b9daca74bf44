/*
 * Checks the claim search against three sample claims and compares the ids it finds, in list
 * order. One helper builds a claim from the fields the search reads, the other reduces a result to
 * its ids. The third claim has neither client nor location, so searches also run over missing
 * fields.
 */
import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../core/types';
import { findClaims } from './find-claim';

/**
 * An undefined name leaves out the whole detail, not just the client's name, so the search has to
 * cope with a claim that has no client at all.
 */
const claim = (id: number, number: string, name: string | undefined, location: string | undefined): WorkItem => ({
  id,
  number,
  type: 'assessment.new',
  date: '2025-09-01 08:00:00',
  location,
  detail: name === undefined ? undefined : { type: 'Storm', description: '', client: { name, address: [], contact: {} } },
});

const list = [
  claim(1, 'KMI-25-950676', 'Pieter van der Merwe', 'Bellville, Cape Town'),
  claim(2, 'PGI-25-966514', 'Ayesha Patel', 'Umhlanga, Durban'),
  claim(3, 'HVA-25-618757', undefined, undefined),
];
const ids = (typed: string | null) => findClaims(list, typed).map((item) => item.id);

describe('findClaims', () => {
  // "kmi-25 - 95" is reduced to "kmi-25-95", which is part of "kmi-25-950676". "patelumhlanga"
  // must find nothing: the fields are tested one by one, and joining them first would make it
  // match claim 2.
  it.each([
    ['part of a number', '966', [2]],
    ['a number typed in lower case and with blanks', 'kmi-25 - 95', [1]],
    ['a client name in another case, without its blanks', 'VANDERMERWE', [1]],
    ['a client name with extra blanks around and inside it', '  ayesha   pat ', [2]],
    ['a location', 'cape town', [1]],
    ['text of several claims', '25', [1, 2, 3]],
    ['text that spans two fields', 'patelumhlanga', []],
    ['text in no claim', 'Sandton', []],
  ])('finds by %s', (_, typed, found) => {
    expect(ids(typed)).toEqual(found);
  });

  it('gives the whole list, as it is, when nothing or only blanks are typed', () => {
    // toBe asks for the same array object, so a copy with equal contents would fail.
    for (const typed of ['', '   ', null]) expect(findClaims(list, typed)).toBe(list);
  });
});
