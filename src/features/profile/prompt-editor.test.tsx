/*
 * Covers the prompt editor and the filter that decides which entries it reports. The component
 * tests render it with starting prompts, act through its test ids and compare what is on screen
 * with the last list given to the parent. The two differ on purpose: an unfinished entry stays
 * visible but is left out of the report. Prompt texts come from the English catalogue, so they
 * match what the picker offers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { allPrompts } from '../../l10n/prompts';
import { completePrompts, PromptEditor } from './prompt-editor';

const [P1, P2, P3, P4] = allPrompts('en');

function renderEditor(initial: { q?: string; a?: string }[] = []) {
  const onChanged = vi.fn();
  render(<PromptEditor initial={initial} onChanged={onChanged} />);
  // Gives the list reported last, or undefined when nothing has been reported, which keeps "no
  // report" apart from "an empty report".
  return { onChanged, last: () => onChanged.mock.lastCall?.[0] };
}

const answer = (i: number) => screen.getByTestId(`prompt-answer-${i}`);

describe('completePrompts', () => {
  // One entry passes and loses its outer spaces; the second fails for want of a prompt, the third
  // because its answer is blank once trimmed.
  it('hands on only entries with a prompt and a non-blank answer, trimmed', () => {
    expect(
      completePrompts([
        { q: P1!, answer: '  hi  ' },
        { q: null, answer: 'orphan' },
        { q: P2!, answer: '   ' },
      ]),
    ).toEqual([{ q: P1, a: 'hi' }]);
  });
});

describe('PromptEditor', () => {
  it('takes only the first three starting prompts and emits nothing on opening', () => {
    const { onChanged, last } = renderEditor([
      { q: P1, a: 'one' },
      { q: P2, a: 'two' },
      { q: P3, a: 'three' },
      { q: P4, a: 'four' },
    ]);
    expect(screen.getAllByTestId(/^prompt-entry-/)).toHaveLength(3);
    expect(screen.queryByTestId('prompt-add')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // A change to one answer reports the whole list, so this also shows that the fourth prompt was
    // dropped and not just hidden.
    fireEvent.change(answer(0), { target: { value: ' one more ' } });
    expect(last()).toEqual([
      { q: P1, a: 'one more' },
      { q: P2, a: 'two' },
      { q: P3, a: 'three' },
    ]);
  });

  it('keeps an entry without prompt on screen but out of the emitted list until one is picked', async () => {
    const { last } = renderEditor([{ a: 'stored answer' }]);
    expect(screen.getByTestId('prompt-pick-0')).toHaveTextContent('Pick a prompt →');
    fireEvent.change(answer(0), { target: { value: 'stored answer!' } });
    // The edit is reported, but as an empty list, since the only entry has no prompt yet.
    expect(last()).toEqual([]);
    fireEvent.click(screen.getByTestId('prompt-pick-0'));
    // The sheet's content appears asynchronously, hence the awaited lookup. The pick keeps the
    // answer typed before it.
    fireEvent.click(await within(await screen.findByTestId('prompt-picker')).findByText(P2!));
    expect(last()).toEqual([{ q: P2, a: 'stored answer!' }]);
  });

  it('emits an empty list when the last complete entry is removed, and the add button comes back', () => {
    const { last } = renderEditor([
      { q: P1, a: 'a' },
      { q: P2, a: 'b' },
      { q: P3, a: 'c' },
    ]);
    fireEvent.click(screen.getByTestId('prompt-remove-2'));
    expect(screen.getByTestId('prompt-add')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('prompt-remove-0'));
    // Test ids count positions, so after the first removal at 0 the entry answered "b" moves up
    // and is removed by the same id.
    fireEvent.click(screen.getByTestId('prompt-remove-0'));
    expect(last()).toEqual([]);
  });

  // Counting code units or code points would cut the family emoji or a flag in two. In the last
  // row the first flag is the 140th character and stays whole, while the second is dropped whole.
  it.each([
    ['plain letters', 'x'.repeat(150), 'x'.repeat(140)],
    // 139 letters and a family emoji of five code points are 140 characters as people see them.
    ['an emoji of several code points', `${'x'.repeat(139)}👨‍👩‍👧yz`, `${'x'.repeat(139)}👨‍👩‍👧`],
    ['a flag at the edge', `${'x'.repeat(139)}🇹🇷🇹🇷`, `${'x'.repeat(139)}🇹🇷`],
  ])('takes at most 140 characters as people see them, never splitting one: %s', (_n, typed, kept) => {
    const { last } = renderEditor([{ q: P1, a: '' }]);
    fireEvent.change(answer(0), { target: { value: typed } });
    // The field and the report must agree, or the person would see text that is not handed on.
    expect(answer(0)).toHaveValue(kept);
    expect(last()[0].a).toBe(kept);
  });

  it('hides the prompts the other entries chose and keeps the entry’s own', async () => {
    renderEditor([
      { q: P1, a: 'a' },
      { q: P2, a: 'b' },
      { q: 'Ein Prompt auf Deutsch…', a: 'c' },
    ]);
    // The third entry's German text is not in the English catalogue, so it hides nothing there.
    // Only P1 is missing from the picker: P2 belongs to the entry being edited and P3 is free.
    fireEvent.click(screen.getByTestId('prompt-pick-1'));
    const picker = await screen.findByTestId('prompt-picker');
    expect(within(picker).queryByText(P1!)).toBeNull();
    expect(within(picker).getByText(P2!)).toBeInTheDocument();
    expect(within(picker).getByText(P3!)).toBeInTheDocument();
    expect(within(picker).getAllByRole('heading')).toHaveLength(5);
  });

  it('opens the picker at once for a new entry, which shows without prompt and emits nothing before a pick', async () => {
    const { onChanged } = renderEditor([{ q: P1, a: 'a' }]);
    fireEvent.click(screen.getByTestId('prompt-add'));
    await screen.findByTestId('prompt-picker');
    expect(screen.getAllByTestId(/^prompt-entry-/)).toHaveLength(2);
    expect(screen.getByTestId('prompt-pick-1')).toHaveTextContent('Pick a prompt →');
    // The new entry has neither prompt nor answer, so the list of complete prompts has not changed
    // and there is nothing to report.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
