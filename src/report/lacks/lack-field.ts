import type { LackTarget } from './report-lacks';

/*
 * Finds on the report's page the field that a line of the "what the report lacks" list names,
 * through the marks that the views already carry, counting places as the list does.
 */

const nth = (root: ParentNode | null | undefined, selector: string, index: number): Element | null =>
  root?.querySelectorAll(`:scope ${selector}`).item(index) ?? null;

const first = (root: ParentNode | null | undefined, selector: string): Element | null => root?.querySelector(selector) ?? null;

/** The field itself, or the first control inside the place when the place is no field. */
export function findLackField(page: ParentNode, target: LackTarget): HTMLElement | null {
  const found = locate(page, target);
  return found instanceof HTMLElement ? found : null;
}

function locate(page: ParentNode, target: LackTarget): Element | null {
  switch (target.kind) {
    case 'question': {
      const question = nth(nth(first(page, '[data-test="view-questions"]'), '[data-test="section"]', target.section), '.text-question', target.question);
      return first(question, `[data-test="${target.field}"]`);
    }
    case 'quote-line': {
      const line = nth(nth(first(page, '[data-test="view-quote"]'), '[data-test="rate-group"]', target.group), '[data-test="rate-entry"]', target.line);
      return first(line, `[data-test="${target.field}"]`);
    }
    case 'note':
      return first(nth(first(page, '[data-test="view-notes"]'), '[data-test="note"]', target.note), '[data-test="note-text"]');
    case 'cover':
      return first(page, '[data-test="view-photos"] [data-test="cover-gallery"]');
    case 'photo-group':
      return first(nth(first(page, '[data-test="view-photos"]'), '[data-test="photo-group"]', target.group), '[data-test="gallery"]');
    case 'valuation':
      return first(page, '[data-test="view-valuation"] input');
  }
}

/** Brings the field to the middle of the screen, clear of the bars, and puts the cursor in it. */
export function showLackField(page: ParentNode, target: LackTarget): boolean {
  const field = findLackField(page, target);
  if (!field) return false;
  field.scrollIntoView({ block: 'center' });
  field.focus({ preventScroll: true });
  return true;
}
