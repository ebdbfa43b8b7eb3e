/*
 * Lets the user write a moment and post it. The route reads an optional question id from the
 * address and hands the screen that question or null; the screen gathers text, media, poll options
 * and language in its own state and derives a draft from them at each render. That draft decides
 * whether Share is enabled and is turned into the request when it is tapped. Photo, voice note and
 * language arrive asynchronously, so results that come after the screen has gone are dropped. A
 * refused or failed post leaves the draft as it was.
 */
import './moments.css';

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { mdiClose, mdiImageOutline, mdiPlus, mdiPoll } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

import { debugLog } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { DailyQuestion } from '../../core/daily-question';
import { Languages } from '../../core/languages';
import { ZaviraApi } from '../../data';
import { PhotoService } from '../../data/photo-service';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { NoteField } from '../../widgets/note-field';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { ScreenBar } from '../../widgets/screen-bar';
import { useCloseRoute, useVisitKey } from '../../widgets/use-push-then';
import { VoiceRecorder } from '../../widgets/voice-recorder';
import { type ComposeDraft, hasContent, momentToPost, POLL_MAX_OPTIONS, POLL_MIN_OPTIONS, postOutcome } from './compose-rules';
import { MOMENT_BODY_MAX } from './moment-sheets';

const OPTION_MAX = 60;
const COMPOSE_PATH = '/moments/new';

/** The composer's route: a free moment, or an answer to the question of the day with that id. */
export function composeRoute(promptKey: string | null): string {
  // Encoding keeps an id with characters such as & or = in one query value. Null and an empty
  // string both give the plain path.
  return promptKey ? `${COMPOSE_PATH}?prompt=${encodeURIComponent(promptKey)}` : COMPOSE_PATH;
}

/** The composer pushed at its route, empty at each push; only a question of the catalogue makes it an answer. */
export function MomentComposeRoute() {
  // A new visit key makes React discard the old form with all its state and mount a fresh one.
  return (
    <IonPage data-testid="screen-moment-compose">
      <ComposeVisit key={useVisitKey()} />
    </IonPage>
  );
}

function ComposeVisit() {
  const s = useS();
  const { search } = useLocation();
  // Read once, when the visit mounts, so a later change of the address cannot swap the question
  // under a half-written answer. An id that is not found becomes null and leaves a free moment.
  const [question] = useState(() => DailyQuestion.byId(new URLSearchParams(search).get('prompt')) ?? null);
  // The text is looked up at each render, so it follows the interface language, while the id that
  // gets posted stays the same.
  return <MomentComposeScreen promptKey={question?.id ?? null} promptText={question?.text(s.lang) ?? null} />;
}

/**
 * The key is what the post refers to; the bytes serve only the preview, which therefore needs no
 * download.
 */
interface Photo {
  readonly key: string;
  readonly bytes: Uint8Array;
}

/**
 * The id stays with a row for as long as it exists, unlike its position, which shifts when an
 * earlier row is removed.
 */
interface OptionField {
  readonly id: number;
  readonly text: string;
}

export interface MomentComposeScreenProps {
  /** The id of the question of the day that the moment answers. */
  readonly promptKey: string | null;
  /** That question in the interface language, shown at the top. */
  readonly promptText: string | null;
}

/**
 * The form in which a moment is written: a text with a photo, a voice note or both, or a poll of
 * two to four options under a question, optionally tagged with its language. The route closes with
 * true once the moment was posted. Share waits while a photo or a voice note is still on its way,
 * so that nothing is posted without the media it was meant to carry.
 */
export function MomentComposeScreen({ promptKey, promptText }: MomentComposeScreenProps) {
  const s = useS();
  const shown = useAlive();
  const closeRoute = useCloseRoute();
  const field = useRef<HTMLTextAreaElement>(null);
  // The two rows at the start have ids 0 and 1, so the first added row gets 2. Numbers are not
  // handed out again after a removal, which keeps React keys unique.
  const nextOption = useRef(2);
  const [body, setBody] = useState('');
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [voiceKey, setVoiceKey] = useState<string | null>(null);
  const [voiceBusy, setVoiceBusy] = useState(false);
  // Serves as the recorder's React key: raising it gives a new recorder with no memory of the
  // former recording.
  const [recorderRound, setRecorderRound] = useState(0);
  const [langCode, setLangCode] = useState<string | null>(null);
  const [posting, setPostingState] = useState(false);
  // Follows the posting state but changes at once, so a second tap before the next render is
  // stopped as well. Set both through the function below, or they drift apart.
  const postingRef = useRef(false);
  const setPosting = (value: boolean) => {
    postingRef.current = value;
    setPostingState(value);
  };
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pollOn, setPollOn] = useState(false);
  const [options, setOptions] = useState<readonly OptionField[]>([
    { id: 0, text: '' },
    { id: 1, text: '' },
  ]);

  // Rebuilt at each render from the separate states, so the check for content and the request work
  // on the same values.
  const draft: ComposeDraft = { body, photoKey: photo?.key ?? null, voiceKey, pollOn, options: options.map((o) => o.text) };
  const uploading = uploadingPhoto || voiceBusy;
  // Content alone is not enough: a running post, a photo upload or a busy recorder each hold Share
  // back.
  const canShare = hasContent(draft) && !posting && !uploading;

  useEffect(() => {
    // A free moment puts the cursor in the text field straight away; with a question on top the
    // focus is left alone.
    if (promptText === null) field.current?.focus();
  }, [promptText]);

  const togglePoll = () => {
    if (!pollOn) {
      // A poll carries no media: the photo and the recording are dropped, and the recorder starts afresh.
      setPhoto(null);
      setVoiceKey(null);
      // The recorder leaves the screen with the poll, so its busy flag is cleared here and not
      // left to its callback. A flag stuck at true would keep Share disabled.
      setVoiceBusy(false);
      setRecorderRound((n) => n + 1);
    }
    // Turning the poll off leaves the options in state, so they are there again if it is turned
    // back on.
    setPollOn(!pollOn);
  };

  const addPhoto = async () => {
    if (uploadingPhoto) return;
    setUploadingPhoto(true);
    setError(null);
    try {
      const picked = await PhotoService.uploadMomentPhoto();
      // An empty result means that no photo was picked; that is no error, and a photo added before
      // stays.
      if (picked && shown.current) setPhoto(picked);
    } catch (e) {
      debugLog('moment photo not added', e);
      if (shown.current) setError(s.t('moments_photo_fail'));
    } finally {
      if (shown.current) setUploadingPhoto(false);
    }
  };

  const pickLang = async () => {
    const code = await showLanguagePicker();
    // Undefined means the sheet was closed without a choice, which keeps the language picked
    // earlier.
    if (code !== undefined && shown.current) setLangCode(code);
  };

  const share = async () => {
    if (!canShare || postingRef.current) return;
    setPosting(true);
    setError(null);
    // Built before the wait from the draft of this render, so typing during the request does not
    // change what is sent.
    const post = momentToPost(draft, langCode, promptKey);
    let outcome: ReturnType<typeof postOutcome>;
    try {
      outcome = postOutcome(await ZaviraApi.postMoment(post.body, post.options));
    } catch (e) {
      debugLog('moment not posted', e);
      // No answer is handled like a refusal without a special reason: the user gets the general
      // message and may try again.
      outcome = 'failed';
    }
    // If the user has already left, closing now could take away a different screen.
    if (!shown.current) return;
    if (outcome === 'posted') {
      // The posting flag is left on, so Share cannot be tapped again while the screen is closing.
      closeRoute(true);
      return;
    }
    setPosting(false);
    setError(s.t(outcome === 'rejected' ? 'moments_rejected' : 'moments_share_fail'));
  };

  // Works from the latest list and replaces only the matching row, so edits that follow each other
  // quickly do not undo one another.
  const setOption = (id: number, text: string) => setOptions((list) => list.map((o) => (o.id === id ? { ...o, text } : o)));
  const removeOption = (id: number) => setOptions((list) => list.filter((o) => o.id !== id));
  const addOption = () => setOptions((list) => [...list, { id: nextOption.current++, text: '' }]);

  return (
    <>
      <ScreenBar
        title={s.t('moments_new')}
        back="router"
        actions={
          <button type="button" className="zv-compose-share" disabled={!canShare} aria-busy={posting || undefined} onClick={() => void share()}>
            {posting ? <span className="zv-spinner zv-spinner-small" role="progressbar" aria-label={s.t('moments_share')} /> : s.t('moments_share')}
          </button>
        }
      />
      <IonContent>
        <div className="zv-compose">
          {promptText !== null && (
            <section className="zv-daily zv-daily-compact">
              <p className="zv-daily-title">{`🌍 ${s.t('daily_q_title')}`}</p>
              <h2 className="zv-daily-question">{promptText}</h2>
              <p className="zv-daily-hint">{`🎙️ ${s.t('daily_q_voice_hint')}`}</p>
            </section>
          )}
          <NoteField fieldRef={field} value={body} maxLength={MOMENT_BODY_MAX} hint={s.t(pollOn ? 'poll_question_hint' : 'moments_hint')} lines={[3, 8]} onChange={setBody} />
          {pollOn ? (
            <div className="zv-compose-options">
              {options.map((o, i) => {
                // The label counts positions from 1 and moves up after a removal: with Option 2
                // gone, the former Option 4 reads Option 3. The row's key is its id, so the input
                // keeps its text.
                const hint = `${s.t('poll_option_hint')} ${i + 1}`;
                return (
                  <div key={o.id} className="zv-compose-option">
                    <input type="text" maxLength={OPTION_MAX} value={o.text} placeholder={hint} aria-label={hint} onChange={(e) => setOption(o.id, e.target.value)} />
                    {options.length > POLL_MIN_OPTIONS && (
                      <button type="button" className="zv-compose-remove" title={s.t('poll_remove')} aria-label={`${s.t('poll_remove')} ${hint}`} onClick={() => removeOption(o.id)}>
                        <Icon path={mdiClose} size={18} />
                      </button>
                    )}
                  </div>
                );
              })}
              {options.length < POLL_MAX_OPTIONS && (
                <button type="button" className="zv-compose-add" onClick={addOption}>
                  <Icon path={mdiPlus} size={18} />
                  <span>{s.t('poll_add_option')}</span>
                </button>
              )}
            </div>
          ) : (
            <>
              {photo && <PhotoPreview bytes={photo.bytes} onRemove={() => setPhoto(null)} />}
              <VoiceRecorder key={recorderRound} onChanged={(key) => setVoiceKey(key)} onBusyChange={setVoiceBusy} />
            </>
          )}
          <div className="zv-compose-tools">
            {!pollOn && (
              <button type="button" className="zv-compose-tool" disabled={uploadingPhoto} aria-busy={uploadingPhoto || undefined} onClick={() => void addPhoto()}>
                {uploadingPhoto ? <IonSpinner name="crescent" className="zv-compose-tool-spinner" aria-hidden /> : <Icon path={mdiImageOutline} size={18} />}
                <span>{s.t(photo ? 'moments_photo_added' : 'moments_add_photo')}</span>
              </button>
            )}
            <button type="button" className="zv-compose-tool" onClick={() => void pickLang()}>
              <span>{langCode ? `🌍 ${Languages.label(langCode, s.lang)}` : s.t('moments_lang')}</span>
            </button>
            <button type="button" className="zv-compose-tool" aria-pressed={pollOn} onClick={togglePoll}>
              <Icon path={mdiPoll} size={18} />
              <span>{s.t('poll_toggle')}</span>
            </button>
          </div>
          <ErrorLine text={error} className="zv-compose-error" />
        </div>
      </IonContent>
    </>
  );
}

/** The picked photo from its own bytes, with the button that takes it off. */
function PhotoPreview({ bytes, onRemove }: { bytes: Uint8Array; onRemove: () => void }) {
  const s = useS();
  // Made once per set of bytes; without the memo each redraw would create another URL and load the
  // image again.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // An object URL holds its data until it is revoked, so the old one is released when the bytes
  // change or the preview goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="zv-compose-photo">
      <img src={url} alt="" />
      <button type="button" className="zv-compose-photo-remove" aria-label={s.t('poll_remove')} title={s.t('poll_remove')} onClick={onRemove}>
        <Icon path={mdiClose} size={18} color={colorVar('white')} />
      </button>
    </div>
  );
}

/** The languages a moment can be tagged with, in the catalogue's order; answers the chosen code. */
function showLanguagePicker(): Promise<string | undefined> {
  // Resolves with undefined when the sheet is dismissed, which the caller tells apart from a code.
  return presentOverlay<string>((overlay) => <LanguagePicker overlay={overlay} />);
}

/**
 * Tapping a language closes the sheet with its code, and that settles the promise the composer
 * waits on. The names are shown in the interface language, but only the code is handed back.
 */
function LanguagePicker({ overlay }: { overlay: OverlayProps<string> }) {
  const s = useS();
  return (
    <BottomSheet overlay={overlay} label={s.t('moments_lang_q')} testId="moment-language" className="zv-lang-sheet">
      <h2 className="zv-sheet-title">{s.t('moments_lang_q')}</h2>
      <ul className="zv-lang-list">
        {Languages.codes.map((code) => (
          <li key={code}>
            <button type="button" onClick={() => overlay.close(code)}>
              {Languages.label(code, s.lang)}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
