/*
 * Lets a person choose up to three prompts and answer each, holding the unfinished entries itself
 * and reporting only the complete ones. The starting prompts are turned into entries with local
 * ids once. Edits, removals and picks then go through one function that stores the new list and
 * hands its filtered form to the parent. A sheet offers the catalogue for one entry at a time,
 * without the prompts the other entries hold, and opens whenever the entry being picked for
 * exists.
 */
import './prompt-editor.css';

import { IonContent, IonModal } from '@ionic/react';
import { mdiClose, mdiPlus } from '@mdi/js';
import { useRef, useState } from 'react';

import { clipVisible, PROMPT_ANSWER_MAX } from '../../core/profile-values';
import type { PromptEntry } from '../../data/records';
import { promptCategories } from '../../l10n/prompts';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';

/** The most prompts a profile carries. */
const PROMPT_MAX = 3;

/**
 * The id lives only in this editor and is never reported. It ties the card and the open picker to
 * an entry, which a position could not do because removing an entry shifts those after it.
 */
interface Entry {
  readonly id: number;
  /** The chosen prompt text; null until one is picked. */
  readonly q: string | null;
  /**
   * Kept as typed apart from the length limit. Trimming happens only in the report; trimming here
   * would swallow the space typed between two words.
   */
  readonly answer: string;
}

/** The prompts a list of entries hands on: those with a prompt and a non-blank answer, trimmed. */
export function completePrompts(entries: readonly { q: string | null; answer: string }[]): PromptEntry[] {
  // An empty array drops the entry, so filtering and mapping happen in one pass and the order
  // stays. An empty prompt text is dropped like null.
  return entries.flatMap((e) => {
    const a = e.answer.trim();
    return e.q && a ? [{ q: e.q, a }] : [];
  });
}

/**
 * Later changes to the starting list have no effect on a mounted editor; to start from another
 * list, it has to be mounted anew.
 */
export interface PromptEditorProps {
  /** The prompts to start from; only the first three are taken, once, when the editor first shows. */
  initial: readonly Partial<PromptEntry>[];
  /** Receives the complete prompts after every change: each with a prompt and a trimmed, non-empty answer. */
  onChanged: (prompts: PromptEntry[]) => void;
}

/** Picks and answers up to three profile prompts; the parent keeps and saves what it reports. */
export function PromptEditor({ initial, onChanged }: PromptEditorProps) {
  const s = useS();
  // Only counts up, so the id of a removed entry is not given out again. Three starting prompts
  // take 0, 1 and 2, and the next added entry gets 3.
  const nextId = useRef(0);
  // Stored prompts may lack either part: a missing or empty prompt becomes null and a missing
  // answer an empty text. An overlong answer is clipped here without a report, so the parent
  // learns of it only with the next change.
  const [entries, setEntries] = useState<readonly Entry[]>(() =>
    initial.slice(0, PROMPT_MAX).map((p) => ({
      id: nextId.current++,
      q: typeof p.q === 'string' && p.q !== '' ? p.q : null,
      answer: typeof p.a === 'string' ? clipVisible(p.a, PROMPT_ANSWER_MAX) : '',
    })),
  );
  // Holds an entry's id, not its position; null means no picker. Since 0 is a valid id, compare it
  // with null or an id and never test it for truthiness.
  const [picking, setPicking] = useState<number | null>(null);

  // Sets the state and reports from the same list, so the parent cannot fall behind the screen.
  const change = (next: readonly Entry[]) => {
    setEntries(next);
    onChanged(completePrompts(next));
  };

  // Sets the entries directly because an empty entry changes nothing the parent would receive.
  // Closing the sheet without a pick leaves the entry in place, ready to be picked for later.
  const add = () => {
    const id = nextId.current++;
    setEntries([...entries, { id, q: null, answer: '' }]);
    setPicking(id);
  };

  // Replaces only the prompt, so an answer already typed stays with the entry.
  const pick = (id: number, q: string) => {
    setPicking(null);
    change(entries.map((e) => (e.id === id ? { ...e, q } : e)));
  };

  const catalogue = promptCategories(s.lang);
  const chosenCount = entries.filter((e) => e.q !== null).length;
  // A new entry needs both a free place and a prompt left to choose. Entries without a prompt
  // count towards the three places but not towards the prompts used up.
  const canAdd = entries.length < PROMPT_MAX && chosenCount < catalogue.reduce((n, c) => n + c.prompts.length, 0);
  // Undefined when nothing is being picked or the entry is gone, and either case closes the sheet.
  const pickingEntry = entries.find((e) => e.id === picking);
  // Leaves out the entry being edited, so its current prompt stays on offer. With P1 and P2 chosen
  // and the second entry open, the set holds just P1.
  const takenByOthers = new Set(entries.filter((e) => e.id !== picking && e.q !== null).map((e) => e.q));

  // Cards are keyed by entry id, so each text area stays with its own entry when an earlier one is
  // removed, while the test ids follow the position. The breakpoint 0 lets the sheet be dragged
  // shut; its dismissal then clears the picking id, without which the state would still name an
  // entry and the same card could not reopen the sheet.
  return (
    <div className="zv-prompts" data-testid="prompt-editor">
      {entries.map((entry, i) => (
        <div key={entry.id} className="zv-prompt-card" data-testid={`prompt-entry-${i}`}>
          <div className="zv-prompt-head">
            <button type="button" className="zv-prompt-q" data-testid={`prompt-pick-${i}`} onClick={() => setPicking(entry.id)}>
              {entry.q ?? s.t('prompt_pick')}
            </button>
            <button
              type="button"
              className="zv-prompt-remove"
              data-testid={`prompt-remove-${i}`}
              aria-label={s.t('poll_remove')}
              onClick={() => change(entries.filter((e) => e.id !== entry.id))}
            >
              <Icon path={mdiClose} size={18} color={colorVar('inkSoft')} />
            </button>
          </div>
          <textarea
            className="zv-prompt-answer"
            data-testid={`prompt-answer-${i}`}
            aria-label={entry.q ?? s.t('prompt_pick')}
            rows={1}
            placeholder={s.t('prompt_answer_hint')}
            value={entry.answer}
            onChange={(ev) =>
              change(entries.map((e) => (e.id === entry.id ? { ...e, answer: clipVisible(ev.target.value, PROMPT_ANSWER_MAX) } : e)))
            }
          />
        </div>
      ))}
      {canAdd && (
        <button type="button" className="zv-prompt-add" data-testid="prompt-add" onClick={add}>
          <Icon path={mdiPlus} size={20} />
          <span>{s.t('prompt_add')}</span>
        </button>
      )}
      <IonModal
        isOpen={pickingEntry !== undefined}
        initialBreakpoint={0.7}
        breakpoints={[0, 0.7, 0.9]}
        handle
        expandToScroll={false}
        className="zv-prompt-sheet"
        aria-label={s.t('prompt_picker')}
        onDidDismiss={() => setPicking(null)}
      >
        {pickingEntry && (
          <IonContent className="zv-prompt-sheet-content">
          <div className="zv-prompt-sheet-body" data-testid="prompt-picker">
            {catalogue.map((category) => (
              <section key={category.title}>
                <h3 className="zv-prompt-cat">{category.title}</h3>
                {category.prompts
                  .filter((p) => !takenByOthers.has(p))
                  .map((p) => (
                    <button key={p} type="button" className="zv-prompt-option" onClick={() => pick(pickingEntry.id, p)}>
                      {p}
                    </button>
                  ))}
              </section>
            ))}
          </div>
          </IonContent>
        )}
      </IonModal>
    </div>
  );
}
