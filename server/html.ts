const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** Pages run no script at all; notice HTML is shown in a sandboxed frame on top of that. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The demo console's forms post to the server itself, and nowhere else. */
export const FORM_PAGE_SECURITY_POLICY = PAGE_SECURITY_POLICY.replace("form-action 'none'", "form-action 'self'");

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1d2733; background: #f5f6f8; overflow-wrap: anywhere; }
header { background: #0d3b66; color: #fff; padding: 12px 16px; }
header h1 { margin: 0; font-size: 1.2rem; }
main { max-width: 960px; margin: 0 auto; padding: 8px 12px 40px; }
section { background: #fff; border-radius: 6px; padding: 12px; margin: 12px 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
h2 { font-size: 1.15rem; } h3 { font-size: 1.05rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e6ea; vertical-align: top; }
td.num, th.num { text-align: right; white-space: nowrap; }
tfoot td, tfoot th { font-weight: 600; }
iframe { width: 100%; min-height: 220px; border: 1px solid #e3e6ea; border-radius: 4px; box-sizing: border-box; }
.muted { color: #5c6b7a; }
.tag { display: inline-block; padding: 1px 8px; border-radius: 10px; font-size: .8rem; background: #e3e6ea; }
.tag.pending { background: #fde2c8; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
/* On a phone each row of a table becomes a card of label and value pairs. */
@media (max-width: 640px) {
  table.cards thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  table.cards tr { display: block; padding: 6px 0; border-bottom: 1px solid #e3e6ea; }
  table.cards td, table.cards th { display: flex; justify-content: space-between; gap: 12px; padding: 2px 0; border: 0; text-align: right; }
  table.cards td::before { content: attr(data-label); flex: none; color: #5c6b7a; text-align: left; }
  table.cards tfoot tr { display: flex; justify-content: space-between; gap: 12px; }
  table.cards tfoot th, table.cards tfoot td { display: block; }
  table.cards td:empty { display: none; }
  table.cards td.num { white-space: normal; }
}
`;

/** A whole page; `body` must already be escaped HTML. */
export function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Quorvane Platform</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Quorvane Platform</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** An amount in rand with a blank between thousands, as South African invoices write it. */
export function formatRand(amount: number): string {
  const [whole = '0', cents = '00'] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${amount < 0 ? '-' : ''}R ${grouped}.${cents}`;
}
