/*
 * Holds the made-up clients that the demo claims draw on and converts them to the shapes the app
 * uses. Entries are kept flat so the table stays easy to edit; clientRecord nests one into an
 * address list and a contact object, and clientLocation shortens it to a place name. Both are pure
 * functions of the entry they are given, so they can be called in any order and as often as
 * needed.
 */
import type { Client } from '../src/core/types.js';

/**
 * One flat row of the table below. Only home, work and email may be left out, so code that reads
 * an entry can rely on a full address and a cell number.
 */
export interface SeedClient {
  name: string;
  street: string;
  suburb: string;
  city: string;
  /**
   * Kept as a string because some codes start with a zero: '0081' stored as a number would come
   * out as 81.
   */
  postalCode: string;
  cell: string;
  home?: string;
  work?: string;
  /**
   * Not every client in the table has one, so code that uses it must cope with undefined.
   */
  email?: string;
}

/** Clients of the demo claims. Numbers use the 555 exchange, which no subscriber holds. */
export const CLIENTS: readonly SeedClient[] = [
  { name: 'Thandiwe Nkosi', street: '14 Jacaranda Street', suburb: 'Lynnwood', city: 'Pretoria', postalCode: '0081', cell: '082 555 0142', email: 'thandiwe.nkosi@example.co.za' },
  { name: 'Pieter van der Merwe', street: '7 Kloof Road', suburb: 'Bellville', city: 'Cape Town', postalCode: '7530', cell: '083 555 0178', home: '021 555 0193', email: 'pieter.vdmerwe@example.co.za' },
  { name: 'Ayesha Patel', street: '22 Ridge Road', suburb: 'Umhlanga', city: 'Durban', postalCode: '4319', cell: '084 555 0126', work: '031 555 0107', email: 'ayesha.patel@example.co.za' },
  { name: 'Sipho Dlamini', street: '3 Protea Avenue', suburb: 'Randburg', city: 'Johannesburg', postalCode: '2194', cell: '072 555 0161', email: 'sipho.dlamini@example.co.za' },
  { name: 'Lerato Mokoena', street: '56 Fehrsen Street', suburb: 'Brooklyn', city: 'Pretoria', postalCode: '0181', cell: '076 555 0134', email: 'lerato.mokoena@example.co.za' },
  { name: 'Johan Botha', street: '18 Main Road', suburb: 'Somerset West', city: 'Cape Town', postalCode: '7130', cell: '082 555 0189', home: '021 555 0155' },
  { name: 'Nomvula Khumalo', street: '9 Acacia Crescent', suburb: 'Westville', city: 'Durban', postalCode: '3629', cell: '081 555 0117', email: 'nomvula.khumalo@example.co.za' },
  { name: 'Deon Pretorius', street: '41 Paul Kruger Avenue', suburb: 'Universitas', city: 'Bloemfontein', postalCode: '9301', cell: '071 555 0153', work: '051 555 0120', email: 'deon.pretorius@example.co.za' },
  { name: 'Fatima Adams', street: '12 Kromboom Road', suburb: 'Rondebosch East', city: 'Cape Town', postalCode: '7780', cell: '073 555 0145', email: 'fatima.adams@example.co.za' },
  { name: 'Bongani Zulu', street: '27 Marine Drive', suburb: 'Summerstrand', city: 'Gqeberha', postalCode: '6001', cell: '079 555 0198', email: 'bongani.zulu@example.co.za' },
  { name: 'Karen Naidoo', street: '5 Sunbird Close', suburb: 'Glenwood', city: 'Durban', postalCode: '4001', cell: '082 555 0112', home: '031 555 0166', email: 'karen.naidoo@example.co.za' },
  { name: 'Michael Smith', street: '88 Rivonia Road', suburb: 'Sandton', city: 'Johannesburg', postalCode: '2196', cell: '083 555 0120', work: '011 555 0184', email: 'michael.smith@example.co.za' },
  { name: 'Zanele Mthembu', street: '15 Hibiscus Street', suburb: 'West Acres', city: 'Mbombela', postalCode: '1201', cell: '072 555 0177', email: 'zanele.mthembu@example.co.za' },
  { name: 'Riaan Steyn', street: '33 Jasmyn Street', suburb: 'Moreleta Park', city: 'Pretoria', postalCode: '0044', cell: '084 555 0139', email: 'riaan.steyn@example.co.za' },
  { name: 'Priya Govender', street: '61 Innes Road', suburb: 'Morningside', city: 'Durban', postalCode: '4001', cell: '076 555 0186', email: 'priya.govender@example.co.za' },
  { name: 'Andile Ngcobo', street: '4 Seventh Avenue', suburb: 'Parkhurst', city: 'Johannesburg', postalCode: '2193', cell: '071 555 0104', email: 'andile.ngcobo@example.co.za' },
  { name: 'Elize du Plessis', street: '19 Wilgerood Street', suburb: 'Lyttelton Manor', city: 'Centurion', postalCode: '0157', cell: '082 555 0171', home: '012 555 0148', email: 'elize.duplessis@example.co.za' },
  { name: 'Themba Mabena', street: '102 Beyers Naudé Drive', suburb: 'Northcliff', city: 'Johannesburg', postalCode: '2195', cell: '073 555 0109', email: 'themba.mabena@example.co.za' },
  { name: 'Chantal Jacobs', street: '8 Bree Street', suburb: 'Parow', city: 'Cape Town', postalCode: '7500', cell: '081 555 0163', email: 'chantal.jacobs@example.co.za' },
  { name: 'Kabelo Sithole', street: '25 Jan Smuts Avenue', suburb: 'Westcliff', city: 'Johannesburg', postalCode: '2193', cell: '079 555 0130', email: 'kabelo.sithole@example.co.za' },
];

/**
 * Builds new objects on each call, so changing a record leaves the seed entry as it was. The
 * address is a list whose order carries the meaning: street, suburb, city, postal code. Optional
 * contact details are spread in only when they have a value, so an entry with just a cell and an
 * email gives a contact with exactly those two keys, rather than home and work keys set to
 * undefined.
 */
export const clientRecord = (client: SeedClient): Client => ({
  name: client.name,
  address: [client.street, client.suburb, client.city, client.postalCode],
  contact: {
    cell: client.cell,
    ...(client.home ? { home: client.home } : {}),
    ...(client.work ? { work: client.work } : {}),
    ...(client.email ? { email: client.email } : {}),
  },
});

/**
 * Leaves out street and postal code: the first entry gives "Lynnwood, Pretoria".
 */
export const clientLocation = (client: SeedClient): string => `${client.suburb}, ${client.city}`;
