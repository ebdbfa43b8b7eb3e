import './voice.css';

import { mdiEqualizer, mdiPause, mdiPlay, mdiTimerSand } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';

import { useAlive } from '../base/use-alive';
import { useS } from '../l10n/strings';
import { type AudioPlayer, createAudioPlayer } from '../platform/audio-player';
import { colorVar, cssColor, ZaviraColors } from '../theme/tokens';
import { Icon } from './icon';

export interface VoicePlayerProps {
  url: string;
  label?: string | null;
  /** The light look used on the gradient of the user's own chat bubbles. */
  onDark?: boolean;
  /** Told each time the note starts or stops playing. */
  onPlayingChange?: (playing: boolean) => void;
}

/**
 * The play/pause pill of a voice note. It has a player of its own, so several notes can play at once;
 * a paused note resumes where it stopped, a finished or new one starts from the beginning.
 */
export function VoicePlayer({ url, label, onDark = false, onPlayingChange }: VoicePlayerProps) {
  const player = useRef<AudioPlayer | null>(null);
  const loadedUrl = useRef<string | null>(null);
  const loadingRef = useRef(false);
  const alive = useAlive();
  const s = useS();
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const p = createAudioPlayer();
    player.current = p;
    const offState = p.onPlayingChange((isPlaying) => alive.current && setPlaying(isPlaying));
    const offComplete = p.onComplete(() => {
      loadedUrl.current = null;
      if (alive.current) setPlaying(false);
    });
    return () => {
      offState();
      offComplete();
      p.release();
      player.current = null;
      loadedUrl.current = null;
    };
  }, [alive]);

  useEffect(() => onPlayingChange?.(playing), [playing, onPlayingChange]);

  // Another note in the same view: forget the old one and stop it.
  const shownUrl = useRef(url);
  useEffect(() => {
    if (shownUrl.current === url) return;
    shownUrl.current = url;
    loadedUrl.current = null;
    setPlaying(false);
    void player.current?.stop().catch(() => undefined);
  }, [url]);

  const toggle = async () => {
    const p = player.current;
    if (!p || loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      if (playing) {
        await p.pause();
      } else {
        if (loadedUrl.current !== url) {
          await p.setSource(url, 'audio/mp4');
          loadedUrl.current = url;
        }
        await p.resume();
      }
    } catch {
      // An unreachable or unplayable note: the next tap loads it again.
      loadedUrl.current = null;
    } finally {
      loadingRef.current = false;
      if (alive.current) setLoading(false);
    }
  };

  const ink = colorVar(onDark ? 'white' : 'ink');
  return (
    <button
      type="button"
      className="zv-voice-pill"
      data-on-dark={onDark}
      data-testid="voice-player"
      data-state={loading ? 'loading' : playing ? 'playing' : 'idle'}
      aria-pressed={playing}
      aria-busy={loading || undefined}
      aria-label={label || s.t('chat_msg_voice')}
      onClick={() => void toggle()}
    >
      <Icon path={loading ? mdiTimerSand : playing ? mdiPause : mdiPlay} size={22} color={cssColor(ZaviraColors.accent)} />
      <Icon path={mdiEqualizer} size={16} color={ink} className="zv-voice-eq" />
      {label ? <span className="zv-voice-label">{label}</span> : null}
    </button>
  );
}
