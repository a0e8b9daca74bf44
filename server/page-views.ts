/*
 * Turns records that are already loaded and priced into HTML strings; it reads no store and keeps
 * no state. Each exported function builds the body of one page and passes it to layout with a
 * title. The `cell` helper takes finished HTML, so its callers escape text before handing it over.
 * For a claim summary, claimSummaryPage has groupTable draw each priced group and hands the same
 * showPrices flag down, so tables and totals show or hide prices together.
 */
import type { ClaimBody } from './claim-model.js';
import { escapeHtml, formatRand, layout } from './html.js';
import type { NoticeRecord } from './notices-store.js';
import type { PricedGroup, PricedReport } from './pricing.js';
import type { Account } from './users-store.js';
import { workTypeLabel } from '../src/core/work-type-labels.js';

/** A table cell that a phone shows as a card line with its column's label; `html` is already escaped. */
const cell = (label: string, html: string, className = ''): string =>
  `<td data-label="${escapeHtml(label)}"${className ? ` class="${className}"` : ''}>${html}</td>`;

export function messagePage(title: string, message: string): string {
  return layout(title, `<section><h2>${escapeHtml(title)}</h2><p>${escapeHtml(message)}</p></section>`);
}

/**
 * Lists the claims exactly as passed in: nothing here filters or sorts them, so the caller decides
 * which ones count as open.
 */
export function adminLandingPage(account: Account, claims: ClaimBody[]): string {
  const rows = claims
    .map(
      (claim) => `<tr>
${cell('Claim', escapeHtml(claim.number))}
${cell('Status', escapeHtml(workTypeLabel(claim.type)))}
${cell('Client', escapeHtml(claim.detail?.client.name))}
${cell('Location', escapeHtml(claim.location))}
${cell('', `<a href="/sp/dashboard/claim/download/${claim.id}/simple">Summary<span class="visually-hidden"> of claim ${escapeHtml(claim.number)}</span></a>`)}
</tr>`,
    )
    .join('\n');
  // The header's five columns, the five cells of each row and the placeholder's colspan of 5 have
  // to change together. With no claims, `rows` is an empty string, which is falsy, so the
  // placeholder row appears.
  return layout(
    'Administration',
    `<section>
<h2>Signed in as ${escapeHtml(account.name)}</h2>
<p class="muted">${escapeHtml(account.company)} · ${escapeHtml(account.email)}</p>
<p><a href="/sp/dashboard/notice/list">Notices</a></p>
</section>
<section>
<h2>Open claims</h2>
<table class="cards">
<thead><tr><th>Claim</th><th>Status</th><th>Client</th><th>Location</th><th><span class="visually-hidden">Summary</span></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5" class="muted">No open claims.</td></tr>'}
</tbody>
</table>
</section>`,
  );
}

export function noticeListPage(notices: NoticeRecord[]): string {
  // A notice's content is itself HTML. Escaping keeps a quote in it from ending the srcdoc
  // attribute; the browser decodes the value again and renders it as the frame's own document. The
  // bare sandbox attribute stops scripts there and gives the frame an opaque origin.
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

/**
 * Rounds for display only: 3 shows as "3" and 2.5 as "2.50". A quantity of 0.333 at a rate of 100
 * shows as "0.33" beside an amount of 33.30, because pricing used the unrounded figure.
 */
const quantity = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/**
 * Without prices the Rate and Amount headers, their cells and the footer all drop out, leaving
 * three columns; a new price column needs the same condition in each place.
 */
function groupTable(group: PricedGroup, showPrices: boolean): string {
  // A markup of null (a rate card line) or 0 adds no note. The rate already contains the markup,
  // so the note must not lead to adding it again.
  const lines = group.lines
    .map(
      (line) => `<tr>
${cell('Item', `${escapeHtml(line.description)}${line.markupPct ? ` <span class="muted">(incl. ${escapeHtml(line.markupPct)}% markup)</span>` : ''}`)}
${cell('Quote type', escapeHtml(line.quoteType ?? ''))}
${cell('Quantity', `${quantity(line.quantity)} ${escapeHtml(line.unit)}`, 'num')}
${showPrices ? `${cell('Rate', formatRand(line.rate), 'num')}\n${cell('Amount', formatRand(line.amount), 'num')}` : ''}
</tr>`,
    )
    .join('\n');
  // The blank quantity and rate cells keep a sundry's amount under the Amount column.
  const sundries = group.sundries
    .map(
      (sundry) => `<tr>
${cell('Sundry', `${escapeHtml(sundry.description)} <span class="muted">(incl. VAT)</span>`)}
${cell('Quote type', escapeHtml(sundry.quoteType ?? ''))}
${cell('', '', 'num')}
${showPrices ? `${cell('', '', 'num')}\n${cell('Amount', formatRand(sundry.amount), 'num')}` : ''}
</tr>`,
    )
    .join('\n');
  // The colspan of 4 covers the columns before Amount. Sundries get a row of their own because
  // they include VAT and the subtotal does not.
  const footer = showPrices
    ? `<tfoot>
<tr><th scope="row" colspan="4">Subtotal excl. VAT</th><td class="num">${formatRand(group.subtotal)}</td></tr>
${group.sundries.length ? `<tr><th scope="row" colspan="4">Sundries incl. VAT</th><td class="num">${formatRand(group.sundriesTotal)}</td></tr>` : ''}
</tfoot>`
    : '';
  return `<section>
<h3>${escapeHtml(group.title)}</h3>
<table class="cards">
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
  // The figures come from priceReport: lines of 440.00 give VAT of 66.00, and with sundries of
  // 100.00 the total is 606.00. The 15% in the label is fixed text and must follow VAT_RATE if
  // that changes.
  const totals = showPrices
    ? `<section>
<h3>Totals</h3>
<table>
<tbody>
<tr><th scope="row">Subtotal excl. VAT</th><td class="num">${formatRand(priced.subtotal)}</td></tr>
<tr><th scope="row">VAT (15%)</th><td class="num">${formatRand(priced.vat)}</td></tr>
<tr><th scope="row">Sundries incl. VAT</th><td class="num">${formatRand(priced.sundriesTotal)}</td></tr>
</tbody>
<tfoot><tr><th scope="row">Total incl. VAT</th><td class="num">${formatRand(priced.total)}</td></tr></tfoot>
</table>
</section>`
    : '<section><p class="muted">Prices are not shown: your account cannot view pricing.</p></section>';
  // A report without groups gives an empty string here, so the page says that no quote is saved
  // and leaves out both the totals and the note about hidden prices.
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
