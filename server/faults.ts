import type { FastifyInstance } from 'fastify';
import { requireAccount, signedIn } from './auth.js';
import type { AppContext } from './context.js';
import { pathOnly } from './logging.js';

/** A fault that the server injects into matching requests, for testing how the app copes. */
export interface FaultRule {
  /** Path prefix of the requests it applies to. */
  route: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** Only every Nth matching request fails (with `status`, 500 when not given), or loses its answer. */
  everyNth?: number;
  /**
   * The request is handled as usual, then the connection closes before the answer leaves: what a
   * client sees when its connection drops after the server did the work.
   */
  dropAnswer?: boolean;
}

export interface FaultEffect {
  delayMs: number;
  status: number | null;
  dropAnswer: boolean;
}

const DEFAULT_FAULT_STATUS = 500;
const FAULT_ROUTES = '/api/demo/faults';

/** The range of each number a fault may carry. */
const NUMBER_LIMITS = {
  status: [400, 599],
  delayMs: [0, 120_000],
  everyNth: [1, 1000],
} as const;

const RULE_KEYS: ReadonlySet<string> = new Set(['route', 'method', 'dropAnswer', ...Object.keys(NUMBER_LIMITS)]);

/** One check for faults from the setting and from the fault routes. */
export function isFaultRule(value: unknown): value is FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const rule = value as Record<string, unknown>;
  const inRange = ([key, [min, max]]: [string, readonly [number, number]]): boolean => {
    const field = rule[key];
    return field === undefined || (typeof field === 'number' && Number.isInteger(field) && field >= min && field <= max);
  };
  return (
    Object.keys(rule).every((key) => RULE_KEYS.has(key)) &&
    typeof rule.route === 'string' &&
    rule.route.startsWith('/') &&
    rule.route.length <= 500 &&
    (rule.method === undefined || (typeof rule.method === 'string' && /^[A-Za-z]{1,10}$/.test(rule.method))) &&
    // An answer that never leaves has no status.
    (rule.dropAnswer === undefined || (typeof rule.dropAnswer === 'boolean' && rule.status === undefined)) &&
    Object.entries(NUMBER_LIMITS).every(inRange)
  );
}

/** Whether a fault acts on the `count`th request it matched: every one, or every Nth. */
const actsOn = (rule: FaultRule, count: number): boolean => rule.everyNth === undefined || count % rule.everyNth === 0;

/** Whether the `count`th matching request of a fault fails, and with which status. */
function faultStatus(rule: FaultRule, count: number): number | null {
  if (rule.dropAnswer || !actsOn(rule, count)) return null;
  return rule.status ?? (rule.everyNth === undefined ? null : DEFAULT_FAULT_STATUS);
}

/** The active faults, each counting the requests it matched. */
export class FaultInjector {
  private faults: { rule: FaultRule; seen: number }[] = [];

  constructor(initial: FaultRule[] = []) {
    for (const rule of initial) this.add(rule);
  }

  add(rule: FaultRule): void {
    this.faults.push({ rule: { ...rule, method: rule.method?.toUpperCase() }, seen: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultRule[] {
    return this.faults.map((fault) => fault.rule);
  }

  /** The delay of every matching fault adds up; the first failing one decides the status. */
  effect(method: string, path: string): FaultEffect | null {
    let matched = false;
    let delayMs = 0;
    let status: number | null = null;
    let dropAnswer = false;
    for (const fault of this.faults) {
      if (!path.startsWith(fault.rule.route)) continue;
      if (fault.rule.method && fault.rule.method !== method.toUpperCase()) continue;
      matched = true;
      fault.seen += 1;
      delayMs += fault.rule.delayMs ?? 0;
      status ??= faultStatus(fault.rule, fault.seen);
      dropAnswer ||= fault.rule.dropAnswer === true && actsOn(fault.rule, fault.seen);
    }
    return matched ? { delayMs, status, dropAnswer } : null;
  }
}

/** The fault setting: off when empty, "1" for the runtime routes alone, else a JSON list of faults. */
export function parseFaultSetting(setting: string | undefined): { enabled: boolean; initial: FaultRule[] } {
  if (!setting) return { enabled: false, initial: [] };
  if (setting === '1') return { enabled: true, initial: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    throw new Error('The fault setting is neither "1" nor a JSON list of faults');
  }
  if (!Array.isArray(parsed) || !parsed.every(isFaultRule)) {
    throw new Error('Each fault needs a "route" path prefix and may have "method", "status", "delayMs", "everyNth" and "dropAnswer" (without "status")');
  }
  return { enabled: true, initial: parsed };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies the faults to every request of the server except those that manage the faults. The fault
 * routes act on the whole server, so only the demo user may call them, with its bearer token.
 */
export async function installFaults(app: FastifyInstance, injector: FaultInjector, ctx: AppContext): Promise<void> {
  const answersToDrop = new WeakSet<object>();
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOnly(request.url);
    if (path.startsWith(FAULT_ROUTES)) return;
    const effect = injector.effect(request.method, path);
    if (!effect) return;
    if (effect.delayMs > 0) await sleep(effect.delayMs);
    if (effect.status !== null) return reply.code(effect.status).send({ error: 'Injected fault' });
    if (effect.dropAnswer) answersToDrop.add(request.raw);
  });
  // Runs once the request has been handled, just before its answer would be written.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (answersToDrop.has(request.raw)) request.raw.socket.destroy();
    return payload;
  });

  await app.register(async (routes) => {
    routes.addHook('onRequest', requireAccount(ctx));
    routes.addHook('preHandler', async (request, reply) => {
      if (signedIn(request).role !== 'demo') return reply.code(403).send({ error: 'Only the demo user manages faults' });
    });

    routes.post(FAULT_ROUTES, async (request, reply) => {
      if (!isFaultRule(request.body)) return reply.code(400).send({ error: 'Not a fault this server can apply' });
      injector.add(request.body);
      return { faults: injector.list() };
    });

    routes.get(FAULT_ROUTES, async () => ({ faults: injector.list() }));

    routes.delete(FAULT_ROUTES, async () => {
      injector.clear();
      return { faults: [] };
    });
  });
}
