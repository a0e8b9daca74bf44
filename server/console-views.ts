/*
 * Builds the HTML of the demo console, where someone plays the insurer and the client. The
 * functions keep no state: the caller passes in the account, the claims with their fitting events,
 * the CSRF token and the outcome of the last event, and gets back a full page as a string. Each
 * action is a plain form post below the console's path, so the pages need no script, and each form
 * carries the CSRF token as a hidden field.
 */
import type { StoredClaim } from './claims-store.js';
import type { ClaimEvent } from './demo-transitions.js';
import { escapeHtml, layout } from './html.js';
import type { Account } from './users-store.js';
import { workTypeLabel } from '../src/core/work-type-labels.js';

/**
 * Form actions and links are built from this path, so the routes that answer them have to sit
 * below it.
 */
export const CONSOLE_PATH = '/demo/console';

/** The platform's events the console plays, with the labels of their buttons. */
export const CLAIM_EVENT_LABELS: Record<ClaimEvent, string> = {
  consent: 'Client consents',
  'reject-report': 'Insurer rejects with modifications',
  award: 'Insurer awards the repair',
  rate: 'Client rates the job',
};

/**
 * The keys are also the last part of the paths that consolePage posts to, so a key and its path
 * there have to change together.
 */
export const PLATFORM_EVENT_LABELS = {
  notice: 'Publish a notice',
  'new-claim': 'A new claim arrives',
  reset: 'Reset to the seed',
} as const;

export type PlatformEvent = keyof typeof PLATFORM_EVENT_LABELS;

/**
 * Keyed by plain string, so the compiler does not ask for a label when a status is added;
 * claimItem then shows the raw status.
 */
const STATUS_LABELS: Record<string, string> = {
  open: 'on the work list',
  rejected: 'rejected by the provider',
  cancelled: 'cancelled',
  submitted: 'report submitted',
  audit_rejected: 'audit turned down',
  audit_submitted: 'audit submitted',
  rated: 'rated by the client',
};

/** A claim with the events that fit it as it stands. */
export interface ConsoleClaim {
  claim: StoredClaim;
  /**
   * Chosen by the caller; an empty list leaves the claim without a row of buttons.
   */
  events: ClaimEvent[];
}

const CONSOLE_STYLE = `<style>
.events form, .claim form { display: inline-block; margin: 4px 8px 4px 0; }
button { font: inherit; padding: 8px 14px; border-radius: 4px; border: 1px solid #0d3b66; background: #0d3b66; color: #fff; cursor: pointer; }
button.secondary { background: #fff; color: #0d3b66; }
.claims { list-style: none; margin: 0; padding: 0; }
.claim { padding: 8px 0; border-bottom: 1px solid #e3e6ea; }
code { font-size: .85rem; background: #eef1f4; padding: 1px 4px; border-radius: 3px; }
label { display: block; margin: 8px 0 4px; }
input[type=email], input[type=password], input[type=text] { font: inherit; width: 100%; max-width: 360px; padding: 8px; box-sizing: border-box; }
.notice { border-left: 4px solid #2e7d32; }
.notice.failed { border-left-color: #b00020; }
</style>`;

/**
 * Puts the style in front of the body, so every console page has to be made here rather than with
 * layout directly.
 */
const page = (title: string, body: string): string => layout(title, CONSOLE_STYLE + body);

/** A form of one button that posts to the console; `fields` are hidden inputs. */
function button(action: string, label: string, csrf: string, fields: Record<string, string> = {}, extra = '', className = ''): string {
  // The fields are spread after the token, so a field named csrf would replace it.
  const hidden = Object.entries({ csrf, ...fields })
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  // The action and label are escaped here, but extra and className go in as they are: callers must
  // pass fixed markup, never text that comes from a claim or a user.
  return `<form method="post" action="${escapeHtml(action)}">${hidden}${extra}<button type="submit"${className ? ` class="${className}"` : ''}>${escapeHtml(label)}</button></form>`;
}

/**
 * The message is shown above the form when there is one. The fields start empty each time, so an
 * e-mail address typed before has to be entered again.
 */
export function consoleSignInPage(csrf: string, message?: string): string {
  return page(
    'Demo console',
    `<section>
<h2>Demo console</h2>
<p>Play the insurer and the client for the demo user: sign in with the demo credentials that the server printed at start.</p>
${message ? `<p class="notice failed" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${CONSOLE_PATH}/sign-in">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p>
</form>
</section>`,
  );
}

/** The answer to an event beyond the events a session may play a second. */
export function consoleBusyPage(eventsPerSecond: number): string {
  return page(
    'Demo console',
    `<section class="notice failed" role="alert">
<p>The console plays at most ${eventsPerSecond} events a second: wait a moment and try again.</p>
<p><a href="${CONSOLE_PATH}">Back to the console</a></p>
</section>`,
  );
}

function claimItem({ claim, events }: ConsoleClaim, csrf: string): string {
  const { item } = claim;
  // The event's key becomes the end of the path: award on claim 12 posts to
  // /demo/console/claims/12/award under the label "Insurer awards the repair".
  const buttons = events
    .map((event) => button(`${CONSOLE_PATH}/claims/${claim.id}/${event}`, CLAIM_EVENT_LABELS[event], csrf, {}, '', 'secondary'))
    .join('');
  // Texts taken from the claim are escaped, while the id is a number and goes in directly. A
  // claim's detail may be absent, hence the optional access to the client's name.
  return `<li class="claim" data-claim="${claim.id}">
<div><strong>${escapeHtml(item.number)}</strong> · ${escapeHtml(workTypeLabel(item.type))} <code>${escapeHtml(item.type)}</code></div>
<div class="muted">${escapeHtml(item.detail?.client.name)} · ${escapeHtml(item.location)} · ${escapeHtml(STATUS_LABELS[claim.status] ?? claim.status)}</div>
${buttons ? `<div>${buttons}</div>` : ''}
</li>`;
}

/**
 * A null outcome leaves the notice out, and a failed one gets the red border. The urgent box is
 * passed as extra markup because hidden fields are sent every time, while a browser sends a
 * checkbox only when it is ticked: the server receives urgent=1 or no such field. Claims appear in
 * the order given.
 */
export function consolePage(account: Account, claims: ConsoleClaim[], csrf: string, outcome: { text: string; failed: boolean } | null): string {
  return page(
    'Demo console',
    `<section>
<h2>Demo console</h2>
<p>Signed in as ${escapeHtml(account.name)} (${escapeHtml(account.email)}). The app shows what these events change at its next synchronisation.</p>
${button(`${CONSOLE_PATH}/sign-out`, 'Sign out', csrf, {}, '', 'secondary')}
</section>
${outcome ? `<section class="notice${outcome.failed ? ' failed' : ''}" role="status">${escapeHtml(outcome.text)}</section>` : ''}
<section class="events">
<h2>Platform events</h2>
${button(`${CONSOLE_PATH}/events/notice`, PLATFORM_EVENT_LABELS.notice, csrf)}
${button(`${CONSOLE_PATH}/events/new-claim`, PLATFORM_EVENT_LABELS['new-claim'], csrf, {}, '<label><input type="checkbox" name="urgent" value="1"> urgent</label>')}
${button(`${CONSOLE_PATH}/events/reset`, PLATFORM_EVENT_LABELS.reset, csrf, {}, '', 'secondary')}
</section>
<section>
<h2>Claims</h2>
<ul class="claims">
${claims.map((entry) => claimItem(entry, csrf)).join('\n')}
</ul>
</section>`,
  );
}
