import './legal.css';

import Markdown, { type Components } from 'react-markdown';

/**
 * Links are shown as their label but never followed, and images are never fetched: a document can
 * neither send the reader somewhere else nor make the app load anything.
 */
const components: Components = {
  a: ({ children }) => <span className="zv-md-link">{children}</span>,
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
};

/** A legal document's Markdown as styled text: headings, paragraphs, lists, quotes and dividers. */
export function MarkdownView({ text }: { text: string }) {
  return (
    <div className="zv-md" data-testid="markdown-view">
      <Markdown components={components} skipHtml>
        {text}
      </Markdown>
    </div>
  );
}
