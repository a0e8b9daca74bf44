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

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1d2733; background: #f5f6f8; }
header { background: #0d3b66; color: #fff; padding: 12px 20px; }
header h1 { margin: 0; font-size: 1.2rem; }
main { max-width: 960px; margin: 0 auto; padding: 16px 20px 40px; }
section { background: #fff; border-radius: 6px; padding: 12px 16px; margin: 12px 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e6ea; vertical-align: top; }
td.num, th.num { text-align: right; white-space: nowrap; }
tfoot td { font-weight: 600; }
iframe { width: 100%; min-height: 220px; border: 1px solid #e3e6ea; border-radius: 4px; }
.muted { color: #5c6b7a; }
.tag { display: inline-block; padding: 1px 8px; border-radius: 10px; font-size: .8rem; background: #e3e6ea; }
.tag.pending { background: #fde2c8; }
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
