import DOMPurify, { type Config } from 'dompurify';

/**
 * Tags a notice may not carry even though they are harmless as code: forms and controls (a notice
 * could imitate a sign-in), style sheets (they would restyle the whole app) and dialogs.
 */
const FORBIDDEN_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist',
  'fieldset', 'output', 'dialog', 'template', 'slot', 'area', 'map',
];

/** Links may point to web pages, mail and phone numbers, or be relative; nothing else (no javascript:, no data:). */
const ALLOWED_LINK = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  ALLOWED_URI_REGEXP: ALLOWED_LINK,
  // Ids and names of the notice must not clash with the app's own elements.
  SANITIZE_NAMED_PROPS: true,
};

/** Inline styles that name a script address or a style expression; inert in today's browsers, dropped all the same. */
const SCRIPTED_STYLE = /(?:javascript|vbscript|data)\s*:|expression\s*\(|behavior\s*:|-moz-binding/i;

// A purifier of its own, so that its hooks touch no other use of DOMPurify.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && SCRIPTED_STYLE.test(data.attrValue)) data.keepAttr = false;
});
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The notice's HTML with everything that could run or escape the notice area taken out; links open outside the app. */
export function sanitizeNotice(html: string): string {
  return purifier.sanitize(html, CONFIG);
}
