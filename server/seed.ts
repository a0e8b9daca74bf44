/*
 * Fills an empty data folder with a rate card, two users and their claims, and puts a single
 * user's data back to the seed on demand. `prepareData` looks for a marker in the `meta` table:
 * without it everything is seeded, with it only the sign-in settings are brought up to date.
 * Seeding goes through `resetUserData` for each user, which reads the rate card back from the
 * store, so the card has to be saved before that call.
 */
import type { Permissions } from '../src/core/types.js';
import type { ClaimBody } from './claim-model.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { demoClaims, limitedClaims } from './seed-claims.js';
import { demoNotices } from './seed-notices.js';
import { buildRatecard } from './seed-ratecard.js';
import type { Stores } from './stores.js';
import type { Account, UserRole } from './users-store.js';

export const LIMITED_EMAIL = 'limited@quorvane.test';
export const RATECARD_ID = 1;
/** The rate card of bulk-seeded claims: one category, so that each claim is a few KB, as most are. */
export const BULK_RATECARD_ID = 2;

export interface DemoCredentials {
  email: string;
  password: string;
}

interface SeedUser {
  id: number;
  name: string;
  permissions: Permissions;
  /**
   * Value to which a reset returns the user's submission counter: 5 for demo, 2 for limited.
   */
  submissions: number;
}

const COMPANY = 'Ubuntu Building Repairs (Pty) Ltd';

const SEED_USERS: Record<UserRole, SeedUser> = {
  demo: {
    id: 1,
    name: 'Nandi Mahlangu',
    permissions: { 'claims.view': true, 'claims.reject': true, 'claims.submit': true, 'claims.pricing.view': true },
    submissions: 5,
  },
  limited: { id: 2, name: 'Kagiso Molefe', permissions: { 'claims.view': true }, submissions: 2 },
};

const SEEDED_AT = 'seeded_at';

/**
 * Null means that the key has no row, which `prepareData` takes as not yet seeded.
 */
function metaValue(stores: Stores, key: string): string | null {
  const row = stores.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row?.value ?? null;
}

function setMeta(stores: Stores, key: string, value: string): void {
  stores.db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}

const seedClaimsOf = (role: UserRole, now: number, stores: Stores): ClaimBody[] => {
  const card = stores.ratecards.get(RATECARD_ID).card;
  return role === 'demo' ? demoClaims(now, card) : limitedClaims(now, card);
};

/** Puts a user's claims, notices, settings and counters back to the seed, dated from `now`. */
export function resetUserData(stores: Stores, account: Pick<Account, 'id' | 'role'>, now: number): void {
  // Built before anything is removed, so an error here leaves the user's data as it was.
  const claims = seedClaimsOf(account.role, now, stores);
  stores.db.transaction(() => {
    stores.claims.removeAll(account.id);
    stores.notices.removeAll(account.id);
    stores.messages.removeAll(account.id);
    stores.users.clearSettings(account.id);
    stores.users.setSubmissions(account.id, SEED_USERS[account.role].submissions);
    // Positions follow the order of the seed list and start at 1.
    claims.forEach((item, index) =>
      stores.claims.insert({ id: item.id, userId: account.id, ratecardId: RATECARD_ID, status: 'open', position: index + 1, item }),
    );
    if (account.role === 'demo') for (const notice of demoNotices(now)) stores.notices.seed(account.id, notice);
  })();
}

async function seedEverything(stores: Stores, credentials: DemoCredentials, now: number): Promise<void> {
  // Hashing is asynchronous and the transaction callback is not, so both hashes have to be ready
  // first. Both users get the same password.
  const hashes = { demo: await hashPassword(credentials.password), limited: await hashPassword(credentials.password) };
  const emails = { demo: credentials.email, limited: LIMITED_EMAIL };
  stores.db.transaction(() => {
    stores.ratecards.save(RATECARD_ID, buildRatecard());
    for (const role of ['demo', 'limited'] as const) {
      const user = SEED_USERS[role];
      stores.users.insert({
        id: user.id,
        role,
        email: emails[role],
        name: user.name,
        company: COMPANY,
        passwordHash: hashes[role],
        permissions: user.permissions,
      });
      resetUserData(stores, { id: user.id, role }, now);
    }
    // Written last and in the same transaction as the data, so a seeding that fails leaves no
    // marker and the next `prepareData` seeds again.
    setMeta(stores, SEEDED_AT, String(now));
  })();
}

/** A data folder seeded with other sign-in settings takes the current ones. */
async function applyCredentials(stores: Stores, credentials: DemoCredentials): Promise<void> {
  const demo = stores.users.findByRole('demo');
  const limited = stores.users.findByRole('limited');
  if (!demo || !limited) throw new Error('The data folder holds no demo users; remove it to seed it afresh');
  // Only the demo account is compared, and a mismatch rewrites both. A different email skips the
  // password check and leads straight to new hashes.
  if (demo.email === credentials.email && (await verifyPassword(credentials.password, demo.passwordHash))) return;
  stores.users.setCredentials(demo.id, credentials.email, await hashPassword(credentials.password));
  stores.users.setCredentials(limited.id, LIMITED_EMAIL, await hashPassword(credentials.password));
}

/** Seeds an empty data folder; a seeded one is used as it is. */
export async function prepareData(stores: Stores, credentials: DemoCredentials, now: number): Promise<void> {
  if (metaValue(stores, SEEDED_AT) === null) await seedEverything(stores, credentials, now);
  else await applyCredentials(stores, credentials);
}
