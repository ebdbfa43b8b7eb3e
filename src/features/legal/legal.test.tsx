/*
 * Checks the legal documents from the asset files on disk to the rendered screens. The file checks
 * read the real Markdown from the public folder, while the screen checks replace fetch with a stub
 * and so depend on the requested path, not on the real texts. Locale and fetch are shared by the
 * cases and are put back after each one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { MemoryTextStore } from '../../../test/fixtures/memory-text-store';
import { localeController } from '../../l10n/strings';
import { keyValueStore } from '../../platform/key-value-store';
import { LegalDocScreen } from './legal-doc-screen';
import { LEGAL_DOCS, LegalDoc } from './legal-docs';
import { LegalListScreen } from './legal-list-screen';
import { MarkdownView } from './markdown-view';

/**
 * Three levels up from this folder is the project root, whose public folder holds the assets.
 */
const publicDir = path.resolve(import.meta.dirname, '../../../public');

/**
 * Stubs fetch with a small file table. A key matches when the requested URL ends with it, so the
 * base address in front does not matter; an unlisted path or a null body answers 404.
 */
function serve(files: Record<string, string | null>) {
  const fetchMock = vi.fn(async (url: string) => {
    const file = Object.entries(files).find(([p]) => url.endsWith(p));
    if (!file || file[1] === null) return new Response('', { status: 404 });
    return new Response(file[1], { status: 200, headers: { 'content-type': 'text/markdown' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// Keeps the key-value store in memory for these tests, and has to be in place before a case sets
// the locale.
beforeAll(() => keyValueStore.set(new MemoryTextStore()));
// Unmounting comes first, which aborts a read still under way before the fetch stub is taken off.
// The locale reset keeps the Turkish case from changing the language of the cases after it, which
// expect English texts.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await localeController.setLocale(null);
});

describe('the documents', () => {
  it('lists six documents in order, each found by its slug', () => {
    expect(LEGAL_DOCS.map((d) => d.slug)).toEqual(['terms', 'privacy', 'notice', 'consent', 'community', 'retention']);
    expect(LegalDoc.bySlug('consent')?.titleKey).toBe('legal_consent');
    expect(LegalDoc.assetPath(LegalDoc.bySlug('privacy')!, 'tr')).toBe('assets/legal/tr/privacy.md');
  });

  // Six documents in two languages make twelve cases, so a missing translation fails under its own
  // name.
  it.each(LEGAL_DOCS.flatMap((d) => ['en', 'tr'].map((lang) => [lang, d.slug] as const)))(
    'carries %s/%s as a document with a title, a contact and no raw HTML',
    (lang, slug) => {
      const text = readFileSync(path.join(publicDir, 'assets/legal', lang, `${slug}.md`), 'utf8');
      expect(text.trimStart().startsWith('# ')).toBe(true);
      expect(text).toMatch(/@zavira\.app/);
      // Matches "<" followed by a letter, "!" or "/", so a plain "a < b" passes. The view skips
      // raw HTML, and such parts of a document would not be shown to the reader.
      expect(text).not.toMatch(/<[a-z!/]/i);
    },
  );
});

describe('MarkdownView', () => {
  it('renders headings, emphasis, lists, quotes and dividers, showing links without following them', () => {
    render(
      <MarkdownView
        text={[
          '# Title',
          '## Section',
          'Some **bold** and `code` text with a [link](https://evil.example/x).',
          '',
          '- one',
          '  - still a bullet',
          '12. twelfth',
          '> quoted',
          '---',
          '<script>alert(1)</script><b>raw</b>',
          '![tracker](https://evil.example/pixel.png)',
        ].join('\n')}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Title');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Section');
    expect(screen.getByText('bold').tagName).toBe('STRONG');
    // The label survives as plain text, while the two checks below make sure that neither a link
    // nor an image element is created.
    expect(screen.getByText('link').tagName).toBe('SPAN');
    expect(document.querySelector('a')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('tracker')).toBeInTheDocument();
    // The list keeps the number written in the source instead of starting again at 1.
    expect(screen.getByText('twelfth').closest('ol')).toHaveAttribute('start', '12');
    expect(screen.getByText('quoted').closest('blockquote')).not.toBeNull();
    expect(document.querySelector('hr')).not.toBeNull();
    expect(document.querySelector('script')).toBeNull();
    // The line that opens with the script tag is one HTML block, so the text inside it goes too,
    // not just the tags.
    expect(screen.queryByText('raw')).toBeNull();
  });
});

describe('LegalDocScreen', () => {
  it('reads the English file for an English interface and shows it', async () => {
    const fetchMock = serve({ 'assets/legal/en/terms.md': '# Terms\n\nHello.' });
    render(<LegalDocScreen doc={LEGAL_DOCS[0]!} onBack={vi.fn()} />);
    expect(await screen.findByRole('heading', { name: 'Terms' })).toBeInTheDocument();
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/assets\/legal\/en\/terms\.md$/);
  });

  it('reads the Turkish file for a Turkish interface', async () => {
    await localeController.setLocale('tr');
    serve({ 'assets/legal/tr/privacy.md': '# Gizlilik' });
    render(<LegalDocScreen doc={LEGAL_DOCS[1]!} onBack={vi.fn()} />);
    expect(await screen.findByRole('heading', { name: 'Gizlilik' })).toBeInTheDocument();
  });

  // The two cases fail at different points: null gives a 404, which makes the read throw, while
  // the blank file is read with status 200 and is turned down because nothing is left after
  // trimming.
  it.each([
    ['a missing file', null],
    ['a blank file', '  \n\n '],
  ])('shows the load error for %s', async (_, body) => {
    serve({ 'assets/legal/en/terms.md': body });
    render(<LegalDocScreen doc={LEGAL_DOCS[0]!} onBack={vi.fn()} />);
    expect(await screen.findByTestId('legal-load-error')).toHaveTextContent("Couldn't load the document. Please try again.");
  });

  it('takes an HTML page answered for a missing file as missing', async () => {
    // The response has status 200, so the content type is what makes the read fail here.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<!doctype html><html></html>', { headers: { 'content-type': 'text/html' } })));
    render(<LegalDocScreen doc={LEGAL_DOCS[0]!} onBack={vi.fn()} />);
    expect(await screen.findByTestId('legal-load-error')).toBeInTheDocument();
  });
});

describe('LegalListScreen', () => {
  it('shows every title and opens the tapped document', () => {
    const onOpen = vi.fn();
    render(<LegalListScreen onOpen={onOpen} />);
    expect(screen.getAllByRole('button', { name: /Terms of Use|Privacy Policy|Privacy Notice|Explicit Consent|Community Guidelines|Data Retention/ })).toHaveLength(6);
    fireEvent.click(screen.getByTestId('legal-row-retention'));
    expect(onOpen).toHaveBeenCalledWith(LEGAL_DOCS[5]);
    expect(screen.getByText(/drafts pending final legal review/)).toBeInTheDocument();
  });
});
