import { Marked, type Tokens } from 'marked';
import type { CSSProperties } from 'react';
import './markdown_view.css';

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The link schemes a rendered text may open. */
const SAFE_LINK = /^(https?:|mailto:)/i;

const safeHref = (href: string): string | null => {
  const h = href.trim();
  return SAFE_LINK.test(h) ? h : null;
};

/**
 * Markdown of stored texts: raw HTML shows as text, links open only http,
 * https and mailto addresses (others show their text), pictures only http(s).
 */
const markdown = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  renderer: {
    html({ text }: Tokens.HTML | Tokens.Tag) {
      return escape(text);
    },
    link({ href, title, tokens }: Tokens.Link) {
      const inner = this.parser.parseInline(tokens);
      const safe = safeHref(href);
      if (!safe) return inner;
      const t = title ? ` title="${escape(title)}"` : '';
      return `<a href="${escape(safe)}"${t} target="_blank" rel="noopener noreferrer">${inner}</a>`;
    },
    image({ href, text }: Tokens.Image) {
      const h = href.trim();
      if (!/^https?:/i.test(h)) return escape(text);
      return `<img src="${escape(h)}" alt="${escape(text)}" style="max-width:100%">`;
    },
  },
});

/** The HTML of a Markdown text, safe to insert. */
export function renderMarkdown(text: string): string {
  return markdown.parse(text) as string;
}

export function MarkdownView({
  text,
  style,
  className = 'markdown-view',
}: {
  text: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <div
      className={className}
      style={{ fontSize: 14, lineHeight: 1.5, wordBreak: 'break-word', ...style }}
      dangerouslySetInnerHTML={{ __html: renderMarkdown(text) }}
    />
  );
}
