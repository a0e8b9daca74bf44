import type { FastifyPluginAsync, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { LoginResponse, Settings, User, WebTokenResponse } from '../src/core/types.js';
import type { AppContext } from './context.js';
import { HashingBusyError, hashPassword, verifyPassword } from './passwords.js';
import { publicUser, type Account } from './users-store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer check of the routes that need one. */
    account: Account | null;
  }
}

export const ACCESS_TOKEN_LIFETIME_S = 8 * 60 * 60;
export const WEB_TOKEN_LIFETIME_MS = 60_000;

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/** The token of an "Authorization: Bearer …" header, when it has the form of one the server issues. */
function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(header ?? '');
  return match?.[1] ?? null;
}

/** Refuses a request without a live access token with 401; otherwise sets `request.account`. */
export function requireAccount(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const userId = token ? ctx.stores.tokens.userOf(token, 'access') : null;
    const account = userId === null ? null : ctx.stores.users.findById(userId);
    if (!account) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'Sign in again' });
    }
    request.account = account;
  };
}

/** The account set by `requireAccount`; a route that forgot the check fails instead of running. */
export function signedIn(request: Pick<FastifyRequest, 'account'>): Account {
  if (!request.account) throw new Error('This route needs a signed-in user');
  return request.account;
}

interface LoginBody {
  email: string;
  password: string;
}

interface TokenBody {
  token: string;
}

interface SettingBody {
  setting: string;
  value: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 1024 } },
  },
} as const;

const tokenSchema = {
  body: { type: 'object', required: ['token'], properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } } },
} as const;

const settingSchema = {
  body: {
    type: 'object',
    required: ['setting', 'value'],
    properties: {
      setting: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' },
      value: { type: 'string', maxLength: 1000 },
    },
  },
} as const;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// An unknown e-mail costs the same scrypt work as a wrong password, so answers take the same time.
let decoyHash: Promise<string> | null = null;
const decoy = (): Promise<string> => (decoyHash ??= hashPassword('no user has this password'));

/** The outcome of checking an e-mail address and password. */
export type Credentials = { kind: 'valid'; account: Account } | { kind: 'invalid' } | { kind: 'limited'; retryAfterS: number };

/**
 * Checks e-mail and password for a sign-in from `address`, within the limits on failures per
 * address and per account and address, and on the hashing that runs at once. A wrong password
 * at an account that fails often is answered slowly.
 */
export async function checkCredentials(ctx: AppContext, address: string, email: string, password: string): Promise<Credentials> {
  const normalized = normalizeEmail(email);
  const admission = ctx.signInGuard.attempt(address, normalized);
  if ('refusedForS' in admission) return { kind: 'limited', retryAfterS: admission.refusedForS };
  const account = ctx.stores.users.findByEmail(normalized);
  let valid: boolean;
  try {
    valid = await verifyPassword(password, account ? account.passwordHash : await decoy(), admission.clean ? 'first' : 'after');
  } catch (error) {
    if (error instanceof HashingBusyError) return { kind: 'limited', retryAfterS: 1 };
    throw error;
  }
  if (!account || !valid) {
    const pauseMs = ctx.signInGuard.failed(normalized);
    if (pauseMs > 0) await sleep(pauseMs);
    return { kind: 'invalid' };
  }
  ctx.signInGuard.succeeded(address, normalized);
  return { kind: 'valid', account };
}

/** Sign-in, the push token, the one-time web token and the user's settings. */
export const authRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.post<{ Body: LoginBody }>('/api/sp/auth/login', { schema: loginSchema }, async (request, reply) => {
    const credentials = await checkCredentials(ctx, request.ip, request.body.email, request.body.password);
    if (credentials.kind === 'limited') {
      await sleep(ctx.signInGuard.refusalPauseMs);
      return reply.code(429).header('Retry-After', String(credentials.retryAfterS)).send({ error: 'Too many sign-in attempts: try again later' });
    }
    if (credentials.kind === 'invalid') return reply.code(401).send({ error: 'Wrong e-mail address or password' });
    const account = credentials.account;
    ctx.stores.tokens.pruneExpired();
    const answer: LoginResponse = {
      user: publicUser(account),
      access_token: ctx.stores.tokens.issue(account.id, 'access', ACCESS_TOKEN_LIFETIME_S * 1000),
      expires_in: ACCESS_TOKEN_LIFETIME_S,
    };
    return answer;
  });

  await app.register(async (signedInRoutes) => {
    signedInRoutes.addHook('onRequest', requireAccount(ctx));

    signedInRoutes.post<{ Body: TokenBody }>('/api/sp/auth/token', { schema: tokenSchema }, async (request) => {
      const account = signedIn(request);
      ctx.stores.users.setFcmToken(account.id, request.body.token);
      const user: User = publicUser({ ...account, fcmToken: request.body.token });
      return user;
    });

    signedInRoutes.get('/api/sp/auth/jwt', async (request) => {
      const answer: WebTokenResponse = { token: ctx.stores.tokens.issue(signedIn(request).id, 'web', WEB_TOKEN_LIFETIME_MS) };
      return answer;
    });

    signedInRoutes.post<{ Body: SettingBody }>('/api/sp/auth/settings', { schema: settingSchema, config: { idempotent: true } }, async (request) => {
      const account = signedIn(request);
      ctx.stores.users.setSetting(account.id, request.body.setting, request.body.value);
      const settings: Settings = ctx.stores.users.settings(account.id);
      return { settings };
    });
  });
};
