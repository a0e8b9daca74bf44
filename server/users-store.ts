/*
 * Keeps user accounts and their named settings in the database, through statements prepared once
 * when the store is built. Rows come back with column names and JSON text, and `toAccount` turns
 * them into accounts; `publicUser` narrows an account to what the app may hold, without the
 * password hash, role or permissions. Updates go by user id and report nothing, so an id without a
 * row is silently left alone.
 */
import type { Db } from './db.js';
import type { Permissions, Settings, User } from '../src/core/types.js';

export type UserRole = 'demo' | 'limited';

/** A provider's staff member as the server keeps it. */
export interface Account {
  id: number;
  role: UserRole;
  email: string;
  name: string;
  company: string;
  passwordHash: string;
  permissions: Permissions;
  /**
   * Null until `setFcmToken` stores one; `publicUser` then leaves the field out instead of sending
   * null.
   */
  fcmToken: string | null;
  submissions: number;
}

/** A user as seeding creates it: no push token yet, no submissions counted. */
export type NewAccount = Omit<Account, 'fcmToken' | 'submissions'>;

/**
 * A row as SQLite returns it: `permissions` is JSON text, and `role` is any string until
 * `toAccount` narrows it.
 */
interface UserRow {
  id: number;
  role: string;
  email: string;
  name: string;
  company: string;
  password_hash: string;
  permissions: string;
  fcm_token: string | null;
  submissions: number;
}

/**
 * Any role other than `limited` is read as `demo`. Permissions are parsed here, so malformed JSON
 * in that column makes every lookup of the user throw.
 */
const toAccount = (row: UserRow): Account => ({
  id: row.id,
  role: row.role === 'limited' ? 'limited' : 'demo',
  email: row.email,
  name: row.name,
  company: row.company,
  passwordHash: row.password_hash,
  permissions: JSON.parse(row.permissions) as Permissions,
  fcmToken: row.fcm_token,
  submissions: row.submissions,
});

/** The user record the app keeps after sign-in. */
export const publicUser = (account: Account): User => ({
  id: account.id,
  name: account.name,
  email: account.email,
  company: account.company,
  // A user without a push token on record has no `fcm_token` at all.
  ...(account.fcmToken === null ? {} : { fcm_token: account.fcmToken }),
});

/** Users, their settings and their counters. */
export class UsersStore {
  private readonly byEmail;
  private readonly byId;
  private readonly byRole;
  private readonly insertUser;
  private readonly setFcm;
  private readonly setSubmissionsStmt;
  private readonly addSubmission;
  private readonly setCredentialsStmt;
  private readonly settingsOf;
  private readonly putSetting;
  private readonly clearSettingsStmt;

  constructor(db: Db) {
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    // Without an order or limit in the query, `findByRole` gets whichever matching row comes
    // first, so it is only definite while a role has one user.
    this.byRole = db.prepare<[string], UserRow>('SELECT * FROM users WHERE role = ?');
    // Names no push token or submission count, so both start from the column defaults.
    this.insertUser = db.prepare<[number, string, string, string, string, string, string]>(
      'INSERT INTO users (id, role, email, name, company, password_hash, permissions) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.setFcm = db.prepare<[string, number]>('UPDATE users SET fcm_token = ? WHERE id = ?');
    this.setSubmissionsStmt = db.prepare<[number, number]>('UPDATE users SET submissions = ? WHERE id = ?');
    // Adds inside the statement, so no count has to be read first and a concurrent change cannot
    // be overwritten with an old value.
    this.addSubmission = db.prepare<[number]>('UPDATE users SET submissions = submissions + 1 WHERE id = ?');
    this.setCredentialsStmt = db.prepare<[string, string, number]>(
      'UPDATE users SET email = ?, password_hash = ? WHERE id = ?',
    );
    this.settingsOf = db.prepare<[number], { name: string; value: string }>(
      'SELECT name, value FROM settings WHERE user_id = ? ORDER BY name',
    );
    // The conflict clause needs a unique index on user and name; with it, a repeated name replaces
    // the value instead of adding a second row.
    this.putSetting = db.prepare<[number, string, string]>(
      'INSERT INTO settings (user_id, name, value) VALUES (?, ?, ?) ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value',
    );
    this.clearSettingsStmt = db.prepare<[number]>('DELETE FROM settings WHERE user_id = ?');
  }

  /**
   * The address goes to the query as given, so any trimming or change of case is up to the caller.
   */
  findByEmail(email: string): Account | null {
    const row = this.byEmail.get(email);
    return row ? toAccount(row) : null;
  }

  findById(id: number): Account | null {
    const row = this.byId.get(id);
    return row ? toAccount(row) : null;
  }

  findByRole(role: UserRole): Account | null {
    const row = this.byRole.get(role);
    return row ? toAccount(row) : null;
  }

  insert(account: NewAccount): void {
    this.insertUser.run(
      account.id,
      account.role,
      account.email,
      account.name,
      account.company,
      account.passwordHash,
      JSON.stringify(account.permissions),
    );
  }

  setCredentials(id: number, email: string, passwordHash: string): void {
    this.setCredentialsStmt.run(email, passwordHash, id);
  }

  setFcmToken(id: number, token: string): void {
    this.setFcm.run(token, id);
  }

  /**
   * Sets the counter outright, whereas `countSubmission` raises the stored value by one.
   */
  setSubmissions(id: number, count: number): void {
    this.setSubmissionsStmt.run(count, id);
  }

  countSubmission(id: number): void {
    this.addSubmission.run(id);
  }

  /**
   * A user without stored settings gets an empty object, not null.
   */
  settings(id: number): Settings {
    const settings: Settings = {};
    for (const row of this.settingsOf.all(id)) settings[row.name] = row.value;
    return settings;
  }

  setSetting(id: number, name: string, value: string): void {
    this.putSetting.run(id, name, value);
  }

  clearSettings(id: number): void {
    this.clearSettingsStmt.run(id);
  }
}
