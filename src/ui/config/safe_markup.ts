/**
 * Markup that comes from the backend (the feedback introduction) is rebuilt from an allow-list
 * before it is shown: formatting tags only, links only to web and mail addresses, no attributes
 * otherwise, so nothing the backend sends can run script or restyle the page.
 */
const KEPT_TAGS = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'SMALL', 'SPAN', 'UL', 'OL', 'LI', 'A', 'H3', 'H4', 'HR']);
/** Tags whose content is dropped with them; any other unknown tag is unwrapped and its text kept. */
const DROPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'TITLE', 'SVG', 'MATH', 'FORM', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'HEAD', 'META', 'LINK']);
const SAFE_HREF = /^(https?:|mailto:)/i;

export function is_web_address(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

function copy_children(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const tag = (child as Element).tagName.toUpperCase();
    if (DROPPED_TAGS.has(tag)) continue;
    if (!KEPT_TAGS.has(tag)) {
      copy_children(child, to, doc);
      continue;
    }
    const el = doc.createElement(tag.toLowerCase());
    if (tag === 'A') {
      const href = ((child as Element).getAttribute('href') ?? '').trim();
      if (SAFE_HREF.test(href)) {
        el.setAttribute('href', href);
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
    copy_children(child, el, doc);
    to.appendChild(el);
  }
}

/** The allowed part of `markup` as markup text; an empty text for anything that is not text. */
export function safe_markup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${markup}</body>`, 'text/html');
  const doc = document.implementation.createHTMLDocument('');
  const out = doc.createElement('div');
  copy_children(parsed.body, out, doc);
  return out.innerHTML;
}
