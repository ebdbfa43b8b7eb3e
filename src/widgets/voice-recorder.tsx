import './voice.css';

import { mdiDeleteOutline, mdiMicrophone, mdiStop } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../base/debug-log';
import { useAlive } from '../base/use-alive';
import { ZaviraApi } from '../data';
import { PhotoService } from '../data/photo-service';
import { type TextKey, useS } from '../l10n/strings';
import { type AudioRecorder, createAudioRecorder, type RecordedAudio } from '../platform/audio-recorder';
import { ErrorLine } from './error-line';
import { Icon } from './icon';
import { VoicePlayer } from './voice-player';

const VOICE_LIMIT_SECONDS = 30;

/** The voice prompt's questions, in chip order. */
const VOICE_QUESTIONS: readonly TextKey[] = ['voice_q5', 'voice_q1', 'voice_q2', 'voice_q3', 'voice_q6', 'voice_q4'];

export interface VoiceRecorderProps {
  initialKey?: string | null;
  initialQuestion?: string | null;
  /** Told after an upload, after a question change while a note exists, and after a delete (key null). */
  onChanged: (key: string | null, question: string | null) => void;
  /** Offer the question chips (the profile's voice prompt). */
  showQuestions?: boolean;
  /** Told when a recording starts and when its upload has ended, so that the owner can wait for the note. */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * Records a short voice note from the microphone, stops by itself after 30 s, uploads it and hands the
 * storage key to its owner; an existing note is shown with a player, a delete and a re-record button.
 * It never saves or sends anything itself.
 */
export function VoiceRecorder({ initialKey = null, initialQuestion = null, onChanged, showQuestions = false, onBusyChange }: VoiceRecorderProps) {
  const s = useS();
  const [key, setKey] = useState<string | null>(initialKey);
  const [question, setQuestionState] = useState<string | null>(initialQuestion);
  const [recording, setRecordingState] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // Refs mirror what the handlers read after an await, so they never act on a stale picture.
  const recorderRef = useRef<AudioRecorder | null>(null);
  const alive = useAlive();
  const recordingRef = useRef(false);
  const busyRef = useRef(false);
  const questionRef = useRef(question);
  const ticker = useRef<number | null>(null);
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);
  const onBusyChangeRef = useRef(onBusyChange);
  useEffect(() => {
    onBusyChangeRef.current = onBusyChange;
  }, [onBusyChange]);
  const working = recording || busy;
  useEffect(() => {
    if (!working) return;
    onBusyChangeRef.current?.(true);
    // Done, or closed while recording or uploading: nothing is on its way any more.
    return () => onBusyChangeRef.current?.(false);
  }, [working]);

  const setRecording = (v: boolean) => {
    recordingRef.current = v;
    setRecordingState(v);
  };
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };
  const setQuestion = (q: string | null) => {
    questionRef.current = q;
    setQuestionState(q);
  };
  const recorder = () => (recorderRef.current ??= createAudioRecorder());
  const stopTicker = () => {
    if (ticker.current !== null) window.clearInterval(ticker.current);
    ticker.current = null;
  };

  useEffect(() => {
    return () => {
      stopTicker();
      const r = recorderRef.current;
      recorderRef.current = null;
      recordingRef.current = false;
      busyRef.current = false;
      if (r) void r.release().catch((e: unknown) => debugLog('recorder not released', e));
    };
  }, []);

  const stop = useCallback(async () => {
    if (!recordingRef.current || busyRef.current) return;
    stopTicker();
    setRecording(false);
    setBusy(true);
    let audio: RecordedAudio | null = null;
    try {
      audio = await recorder().stop();
      if (!audio) throw new Error('missing_recording');
      const bytes = await audio.read();
      if (bytes.length === 0) throw new Error('empty_recording');
      const uploaded = await PhotoService.uploadVoice(bytes);
      if (!alive.current) return;
      setKey(uploaded);
      setBusy(false);
      onChangedRef.current(uploaded, questionRef.current);
    } catch (e) {
      debugLog('voice note not recorded', e);
      if (!alive.current) return;
      setBusy(false);
      setError(s.t('voice_failed'));
    } finally {
      await audio?.discard().catch(() => undefined);
    }
  }, [alive, s]);

  const start = async () => {
    if (busyRef.current || recordingRef.current) return;
    if (showQuestions && !questionRef.current) setQuestion(s.t(VOICE_QUESTIONS[0]));
    setError(null);
    setBusy(true);
    const r = recorder();
    try {
      if (!(await r.hasPermission())) throw new Error('microphone_permission_denied');
      if (!(await r.isEncoderSupported())) throw new Error('aac_encoder_not_supported');
      await r.start();
    } catch (e) {
      debugLog('voice recording not started', e);
      if (!alive.current) return;
      setBusy(false);
      setRecording(false);
      setError(s.t('voice_no_mic'));
      return;
    }
    // Closed while the recorder was starting: the close has released it; make sure nothing keeps recording.
    if (!alive.current) {
      void r.release().catch(() => undefined);
      return;
    }
    setRecording(true);
    setBusy(false);
    setSeconds(0);
    let elapsed = 0;
    ticker.current = window.setInterval(() => {
      if (!alive.current) return;
      elapsed += 1;
      setSeconds(elapsed);
      if (elapsed >= VOICE_LIMIT_SECONDS) void stop();
    }, 1000);
  };

  const chooseQuestion = (text: string) => {
    setQuestion(text);
    if (key) onChanged(key, text);
  };

  const remove = () => {
    setKey(null);
    onChanged(null, questionRef.current);
  };

  /** A record button's label: the upload, the running counter, or its own text while idle. */
  const recordLabel = (idle: TextKey) =>
    busy ? s.t('voice_uploading') : recording ? `${s.t('voice_recording')}  ${seconds}s / ${VOICE_LIMIT_SECONDS}s` : s.t(idle);
  const url = key ? ZaviraApi.photoUrl(key) : null;

  return (
    <div className="zv-recorder" data-testid="voice-recorder">
      <p className="zv-recorder-sub">{s.t('voice_sub')}</p>
      {showQuestions && (
        <div className="zv-recorder-chips">
          {VOICE_QUESTIONS.map((k) => {
            const text = s.t(k);
            return (
              <button key={k} type="button" className="zv-recorder-chip" aria-pressed={question === text} onClick={() => chooseQuestion(text)}>
                {text}
              </button>
            );
          })}
        </div>
      )}
      {key === null ? (
        <button
          type="button"
          className="zv-recorder-main"
          data-testid="voice-record"
          data-recording={recording}
          disabled={busy}
          onClick={() => void (recording ? stop() : start())}
        >
          <Icon path={recording ? mdiStop : mdiMicrophone} size={22} color="currentColor" />
          <span>{recordLabel('voice_record_cta')}</span>
        </button>
      ) : (
        <>
          <div className="zv-recorder-note">
            {url && <VoicePlayer url={url} label={question} />}
            <button
              type="button"
              className="zv-recorder-icon-btn"
              data-testid="voice-delete"
              title={s.t('delete')}
              aria-label={s.t('delete')}
              disabled={busy}
              onClick={remove}
            >
              <Icon path={mdiDeleteOutline} size={22} color="currentColor" />
            </button>
          </div>
          {/* Over an existing note the re-record button becomes the stop control while recording. */}
          <button
            type="button"
            className="zv-recorder-text-btn"
            data-testid="voice-rerecord"
            data-recording={recording}
            disabled={busy}
            onClick={() => void (recording ? stop() : start())}
          >
            <Icon path={recording ? mdiStop : mdiMicrophone} size={20} color="currentColor" />
            <span>{recordLabel('voice_rerecord')}</span>
          </button>
        </>
      )}
      <ErrorLine text={error} />
    </div>
  );
}
