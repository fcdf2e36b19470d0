import MarkdownIt from 'markdown-it';

// Raw HTML in a source's text is shown as text, never passed on as markup; links other than
// http(s) and mailto are dropped by the renderer's own link check, which is narrowed here.
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });
const defaultValidate = markdown.validateLink.bind(markdown);
markdown.validateLink = (url: string) =>
  defaultValidate(url) && /^(https?:|mailto:|#|\/)/i.test(url.trim());

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Markdown (pretalx abstracts and biographies) as HTML the app's sanitiser keeps. */
export function markdownToHtml(text: string): string {
  if (!text.trim()) return '';
  return markdown.render(text).trim();
}

/** Plain text as HTML: paragraphs at blank lines, line breaks kept. */
export function plainToHtml(text: string): string {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  return paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`).join('\n');
}

/** Several texts as one description, each part rendered as Markdown, empty parts left out. */
export function joinMarkdown(...parts: (string | undefined)[]): string {
  return parts
    .map((part) => markdownToHtml(part ?? ''))
    .filter(Boolean)
    .join('\n');
}

/** Only http(s) addresses are kept for pictures and links. */
export function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Folds what people type differently for one room ("Hall A", " hall  a"). */
export function roomKey(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

export function cleanText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/**
 * The text of HTML that this module rendered, for the screens that show a text as text (the
 * lecture and speaker details): blocks become paragraphs, markup goes.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|li|h[1-6]|blockquote|pre|tr)>/gi, '\n\n')
    .replace(/<li>/gi, '• ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => entities[name] ?? '')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A Markdown text (a pretalx biography) as plain text. */
export function markdownToText(text: string): string {
  return htmlToText(markdownToHtml(text));
}
