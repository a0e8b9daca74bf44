/*
 * Checks what sanitizeNotice lets through and what it drops, with each case built around one kind
 * of markup or attribute. The shim is imported ahead of the sanitiser because that module builds
 * its purifier while it loads, and the purifier needs element names it can read. Results are
 * judged on a DOM parsed again from the cleaned string, so quoting and attribute order play no
 * part.
 */
import './test/node-name-shim';
import { describe, expect, it } from 'vitest';
import { sanitizeNotice } from './sanitize-notice';

/**
 * The cleaned string goes through innerHTML a second time, as it would when shown, and the queries
 * run on that detached element.
 */
const parse = (html: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = sanitizeNotice(html);
  return host;
};

describe('sanitizeNotice', () => {
  it('keeps the formatting: paragraphs, lists, emphasis, headings, tables', () => {
    const html = '<h2>Terms</h2><p>Read <strong>all</strong> of <em>this</em>.</p><ul><li>one</li></ul><table><tr><td>x</td></tr></table>';
    const host = parse(html);
    expect(host.querySelector('h2')?.textContent).toBe('Terms');
    expect(host.querySelector('p strong')?.textContent).toBe('all');
    expect(host.querySelector('p em')?.textContent).toBe('this');
    expect(host.querySelectorAll('ul li')).toHaveLength(1);
    expect(host.querySelector('td')?.textContent).toBe('x');
  });

  // One element per case: the simulated DOM of these tests walks a tree badly once a node is taken
  // out, so mixed markup is left to the browser tests, which run the whole payload corpus.
  it.each([
    ['<script>window.__xss(1)</script>', 'script'],
    ['<iframe srcdoc="<p>x</p>"></iframe>', 'iframe'],
    ['<svg onload="window.__xss(2)"><circle r="4"/></svg>', 'svg'],
    ['<math><mi>x</mi></math>', 'math'],
    ['<form action="https://evil.example">Sign in</form>', 'form'],
    ['<input name="password">', 'input'],
    ['<button>Go</button>', 'button'],
    ['<textarea>x</textarea>', 'textarea'],
    ['<style>body { display: none }</style>', 'style'],
    ['<object data="x.swf"></object>', 'object'],
    ['<embed src="x.swf">', 'embed'],
    ['<base href="https://evil.example/">', 'base'],
    ['<link rel="preload" href="x.css">', 'link'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['<dialog open>x</dialog>', 'dialog'],
  ])('takes out %s', (html, selector) => {
    expect(parse(`<p>before</p>${html}`).querySelector(selector)).toBeNull();
  });

  it('takes out every event handler attribute', () => {
    const host = parse('<img src="x.png" onerror="window.__xss(3)"><p onclick="window.__xss(4)" onmouseover="x()">t</p>');
    // All attributes of all elements land in one flat list, so a handler on either element would
    // show up whatever its event.
    const attributes = [...host.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    // The image must still be there with its address: an empty list of handlers would also result
    // if the elements themselves had been removed.
    expect(host.querySelector('img')?.getAttribute('src')).toBe('x.png');
  });

  // Blanks inside an address must not hide its scheme. Tested as written, "java\tscript:" would
  // pass ALLOWED_LINK as the relative address "java" followed by a tab; DOMPurify strips such
  // characters before it applies the pattern.
  it.each([
    'javascript:window.__xss(5)',
    'JaVaScRiPt:window.__xss(6)',
    ' javascript:window.__xss(7)',
    'java\tscript:window.__xss(8)',
    'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3MoOSk8L3NjcmlwdD4=',
    'vbscript:msgbox(1)',
  ])('drops the link address %j', (href) => {
    const link = parse(`<a href="${href}">click</a>`).querySelector('a');
    expect(link?.textContent).toBe('click');
    // With no href left, the hook that sets target and rel skips this link as well.
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each(['https://platform.example/terms', 'mailto:help@example.test', 'tel:+27110000000', '/sp/help'])(
    'keeps the link %s and makes it open outside the app',
    (href) => {
      // The notice brings its own target and rel, the opposite of what is wanted, so the test
      // fails if the hook merely filled in missing values.
      const link = parse(`<a href="${href}" target="_self" rel="opener">more</a>`).querySelector('a');
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    },
  );

  // One scripted part costs the element its whole style attribute, not just that declaration. The
  // last case is caught by "data:", the one before it by "expression(".
  it.each([
    ['color: #b00020; font-weight: bold', true],
    ['background-image: url(javascript:window.__xss(9))', false],
    ['width: expression(window.__xss(10))', false],
    ['background: url("data:text/html,x")', false],
  ])('the inline style %j is kept: %s', (style, kept) => {
    // An unescaped quote would end the attribute at "url(", and the hook would never see the
    // "data:" that the last case is about.
    const element = parse(`<span style="${style.replace(/"/g, '&quot;')}">x</span>`).querySelector('span');
    expect(element?.hasAttribute('style')).toBe(kept);
  });

  it('prefixes ids and names, so a notice cannot take the place of an element of the app', () => {
    // The id is renamed rather than dropped, so the app's own lookup of "btnNew" cannot find the
    // notice's paragraph.
    expect(parse('<p id="btnNew">x</p>').querySelector('p')?.id).toBe('user-content-btnNew');
  });
});
