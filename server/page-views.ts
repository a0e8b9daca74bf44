import type { ClaimBody } from './claim-model.js';
import { escapeHtml, formatRand, layout } from './html.js';
import type { NoticeRecord } from './notices-store.js';
import type { PricedGroup, PricedReport } from './pricing.js';
import type { Account } from './users-store.js';

export function messagePage(title: string, message: string): string {
  return layout(title, `<section><h2>${escapeHtml(title)}</h2><p>${escapeHtml(message)}</p></section>`);
}

export function adminLandingPage(account: Account, claims: ClaimBody[]): string {
  const rows = claims
    .map(
      (claim) => `<tr>
<td>${escapeHtml(claim.number)}</td>
<td>${escapeHtml(claim.type)}</td>
<td>${escapeHtml(claim.detail?.client.name)}</td>
<td>${escapeHtml(claim.location)}</td>
<td><a href="/sp/dashboard/claim/download/${claim.id}/simple">Summary</a></td>
</tr>`,
    )
    .join('\n');
  return layout(
    'Administration',
    `<section>
<h2>Signed in as ${escapeHtml(account.name)}</h2>
<p class="muted">${escapeHtml(account.company)} · ${escapeHtml(account.email)}</p>
<p><a href="/sp/dashboard/notice/list">Notices</a></p>
</section>
<section>
<h2>Open claims</h2>
<table>
<thead><tr><th>Claim</th><th>Status</th><th>Client</th><th>Location</th><th></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5" class="muted">No open claims.</td></tr>'}
</tbody>
</table>
</section>`,
  );
}

export function noticeListPage(notices: NoticeRecord[]): string {
  const items = notices
    .map(
      (notice) => `<section>
<p><span class="tag${notice.acknowledged_at ? '' : ' pending'}">${notice.acknowledged_at ? `Acknowledged ${escapeHtml(notice.acknowledged_at)}` : 'Awaiting acknowledgement'}</span>
<span class="muted">Published ${escapeHtml(notice.published_at)}</span></p>
<iframe sandbox title="Notice ${notice.id}" srcdoc="${escapeHtml(notice.content)}"></iframe>
</section>`,
    )
    .join('\n');
  return layout('Notices', `<h2>Notices</h2>\n${items || '<section><p class="muted">There are no notices.</p></section>'}`);
}

const quantity = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(2));

function groupTable(group: PricedGroup, showPrices: boolean): string {
  const lines = group.lines
    .map(
      (line) => `<tr>
<td>${escapeHtml(line.description)}${line.markupPct ? ` <span class="muted">(incl. ${escapeHtml(line.markupPct)}% markup)</span>` : ''}</td>
<td>${escapeHtml(line.quoteType ?? '')}</td>
<td class="num">${quantity(line.quantity)} ${escapeHtml(line.unit)}</td>
${showPrices ? `<td class="num">${formatRand(line.rate)}</td><td class="num">${formatRand(line.amount)}</td>` : ''}
</tr>`,
    )
    .join('\n');
  const sundries = group.sundries
    .map(
      (sundry) => `<tr>
<td>Sundry: ${escapeHtml(sundry.description)} <span class="muted">(incl. VAT)</span></td>
<td>${escapeHtml(sundry.quoteType ?? '')}</td>
<td class="num"></td>
${showPrices ? `<td class="num"></td><td class="num">${formatRand(sundry.amount)}</td>` : ''}
</tr>`,
    )
    .join('\n');
  const footer = showPrices
    ? `<tfoot>
<tr><td colspan="4">Subtotal excl. VAT</td><td class="num">${formatRand(group.subtotal)}</td></tr>
${group.sundries.length ? `<tr><td colspan="4">Sundries incl. VAT</td><td class="num">${formatRand(group.sundriesTotal)}</td></tr>` : ''}
</tfoot>`
    : '';
  return `<section>
<h3>${escapeHtml(group.title)}</h3>
<table>
<thead><tr><th>Item</th><th>Quote type</th><th class="num">Quantity</th>${showPrices ? '<th class="num">Rate</th><th class="num">Amount</th>' : ''}</tr></thead>
<tbody>
${lines}
${sundries}
</tbody>
${footer}
</table>
</section>`;
}

export function claimSummaryPage(claim: ClaimBody, priced: PricedReport, showPrices: boolean): string {
  const client = claim.detail?.client;
  const totals = showPrices
    ? `<section>
<h3>Totals</h3>
<table>
<tbody>
<tr><td>Subtotal excl. VAT</td><td class="num">${formatRand(priced.subtotal)}</td></tr>
<tr><td>VAT (15%)</td><td class="num">${formatRand(priced.vat)}</td></tr>
<tr><td>Sundries incl. VAT</td><td class="num">${formatRand(priced.sundriesTotal)}</td></tr>
</tbody>
<tfoot><tr><td>Total incl. VAT</td><td class="num">${formatRand(priced.total)}</td></tr></tfoot>
</table>
</section>`
    : '<section><p class="muted">Prices are not shown: your account cannot view pricing.</p></section>';
  const groups = priced.groups.map((group) => groupTable(group, showPrices)).join('\n');
  return layout(
    `Claim ${claim.number}`,
    `<section>
<h2>Claim ${escapeHtml(claim.number)}</h2>
<p>${escapeHtml(claim.insurer)} · ${escapeHtml(claim.detail?.type)}</p>
<p>${escapeHtml(client?.name)}<br>${(client?.address ?? []).map(escapeHtml).join('<br>')}</p>
</section>
${groups || '<section><p class="muted">No quote has been saved for this claim yet.</p></section>'}
${priced.groups.length ? totals : ''}`,
  );
}
