import './opener-composer.css';

import { useRef, useState } from 'react';

import { useAlive } from '../../base/use-alive';
import { Languages } from '../../core/languages';
import { Translate } from '../../core/translate';
import { type ProfileRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { NoteField } from '../../widgets/note-field';
import { DialogBox } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';

const NOTE_MAX = 240;

export interface OpenerComposerOptions {
  /** The small line under the send button; "1 super note per day" when absent. */
  readonly footer?: string;
  /** The label beside the photo; "You liked this photo" when absent. */
  readonly photoContextLabel?: string;
  /** The storage key of the photo the note is about. */
  readonly photoKey?: string | null;
  /** The prompt's question, when the note is about a prompt. */
  readonly question?: string;
  /** The dialog's title; "Add a note" when absent. */
  readonly title?: string;
}

/**
 * Shows the dialog in which a note about one thing of someone's profile or post is written. Answers
 * the note trimmed (never empty) when it is sent, or undefined when the dialog is dismissed. It
 * sends nothing itself. `targetLang` is the language the note can be translated into ("" for none),
 * `uiLang` the interface language that names it.
 */
export function showOpenerComposer(
  answer: string,
  targetLang: string,
  uiLang: string,
  options: OpenerComposerOptions = {},
): Promise<string | undefined> {
  return presentOverlay<string>((overlay) => (
    <OpenerComposerView overlay={overlay} answer={answer} targetLang={targetLang} uiLang={uiLang} options={options} />
  ));
}

/** The first language the profile speaks, in stored order, that is not the interface language; "" for none. */
export function openerTargetLang(profile: Pick<ProfileRecord, 'languages_spoken'>, uiLang: string): string {
  return profile.languages_spoken.find((code) => code !== uiLang) ?? '';
}

interface ViewProps {
  readonly overlay: OverlayProps<string>;
  readonly answer: string;
  readonly targetLang: string;
  readonly uiLang: string;
  readonly options: OpenerComposerOptions;
}

function OpenerComposerView({ overlay, answer, targetLang, uiLang, options }: ViewProps) {
  const s = useS();
  const snackBar = useZaviraSnackBar();
  const shown = useAlive();
  const field = useRef<HTMLTextAreaElement>(null);
  const [note, setNote] = useState('');
  const [translating, setTranslating] = useState(false);
  const question = options.question ?? '';
  const title = options.title ?? s.t('opener_title');

  const send = () => {
    const text = note.trim();
    if (text !== '') overlay.close(text);
  };

  const translate = async () => {
    const text = note.trim();
    if (text === '' || translating) return;
    setTranslating(true);
    const translated = await Translate.to(targetLang, text);
    if (!shown.current) return;
    setTranslating(false);
    if (translated !== null && translated.trim() !== '') setNote(translated);
    else snackBar(s.t('opener_translate_fail'));
  };

  return (
    <DialogBox overlay={overlay} label={title} testId="opener-composer" onDidPresent={() => field.current?.focus()}>
      <h2 className="zv-opener-title">{title}</h2>
      <div className="zv-opener-context" data-testid="opener-context">
        {options.photoKey && <OpenerThumb photoKey={options.photoKey} />}
        <div className="zv-opener-context-texts">
          {options.photoKey && <span className="zv-opener-photo-label">{options.photoContextLabel ?? s.t('opener_photo_ctx')}</span>}
          {question.trim() !== '' && <span className="zv-opener-question">{question}</span>}
          {answer.trim() !== '' && <span className="zv-opener-answer">{answer}</span>}
        </div>
      </div>
      <div className="zv-opener-field">
        <NoteField fieldRef={field} value={note} maxLength={NOTE_MAX} hint={s.t('opener_hint')} onChange={setNote} />
      </div>
      {targetLang !== '' && (
        <button type="button" className="zv-opener-translate" aria-busy={translating || undefined} onClick={() => void translate()}>
          {translating ? <span className="zv-opener-spinner" aria-hidden /> : <span aria-hidden>🌍</span>}
          {s.t('opener_translate', { lang: Languages.label(targetLang, uiLang) })}
        </button>
      )}
      <SparkButton label={s.t('opener_send')} onTap={send} />
      <p className="zv-opener-footer">{options.footer ?? s.t('opener_super_note')}</p>
    </DialogBox>
  );
}

/** The photo the note is about, small; a brand-gradient box when it cannot be shown. */
function OpenerThumb({ photoKey }: { photoKey: string }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState(false);
  return url && !failed ? (
    <img className="zv-opener-thumb" src={url} alt="" onError={() => setFailed(true)} />
  ) : (
    <span className="zv-opener-thumb zv-opener-thumb-empty" data-testid="opener-thumb-empty" />
  );
}
