import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { openableUrl } from '../util/link-util';

/**
 * The conference description is HTML from the server. It may format text and carry links, and
 * nothing else: no forms or inputs (a typed password could be posted anywhere), no pictures
 * (a remote one tracks whoever opens the screen), no styles, no frames, no scripts.
 */
const ALLOWED_TAGS = ['p', 'br', 'em', 'strong', 'b', 'i', 'u', 's', 'ul', 'ol', 'li', 'a'];

let purifier: Purifier | undefined;

function descriptionPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // A link keeps its address only when that opens outside the app (http or https); the view
  // sends every tap on it to the system browser, never into the app's own window.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const url = openableUrl(node.getAttribute('href'));
    if (url === undefined) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('href', url);
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The description as safe HTML: text formatting and http(s) links only. */
export function sanitizeDescription(html: string): string {
  const purify = descriptionPurifier();
  // Where the purifier cannot run it hands back its input unchanged: show the text as text.
  if (!purify.isSupported) return escapeHtml(html);
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** The address of the description link a click landed in, if any. */
export function clickedLink(target: EventTarget | null): string | undefined {
  const element = target instanceof Element ? target : null;
  return element?.closest('a[href]')?.getAttribute('href') ?? undefined;
}
