import { capability } from './capability';

/**
 * The audio player of one voice-note view. Every view has its own, so two notes can play at once.
 * `setSource` prepares a URL; `resume` plays (from where it paused, or from the start); `stop` rewinds;
 * `release` ends playback and frees the player.
 */
export interface AudioPlayer {
  setSource(url: string, mimeType: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  release(): void;
  /** Called with true when playback runs and false when it stops for any reason. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Called when a note has played to its end. */
  onComplete(listener: () => void): () => void;
}

type Listeners<T> = Set<(value: T) => void>;

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/** An HTML audio element; the Android web view plays the same way, so both use it. */
class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly playingListeners: Listeners<boolean> = new Set();
  private readonly completeListeners: Listeners<void> = new Set();
  private released = false;

  constructor() {
    this.audio.preload = 'auto';
    this.audio.addEventListener('playing', () => this.emitPlaying(true));
    this.audio.addEventListener('pause', () => this.emitPlaying(false));
    this.audio.addEventListener('error', () => this.emitPlaying(false));
    this.audio.addEventListener('ended', () => {
      this.emitPlaying(false);
      for (const l of [...this.completeListeners]) l();
    });
  }

  async setSource(url: string, mimeType: string): Promise<void> {
    this.audio.removeAttribute('src');
    this.audio.innerHTML = '';
    const source = document.createElement('source');
    source.src = url;
    source.type = mimeType;
    this.audio.appendChild(source);
    this.audio.load();
  }

  async resume(): Promise<void> {
    if (this.released) return;
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.readyState > 0) this.audio.currentTime = 0;
  }

  release(): void {
    this.released = true;
    this.playingListeners.clear();
    this.completeListeners.clear();
    this.audio.pause();
    this.audio.innerHTML = '';
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    return subscribe(this.playingListeners, listener);
  }

  onComplete(listener: () => void): () => void {
    return subscribe(this.completeListeners, listener);
  }

  private emitPlaying(playing: boolean): void {
    for (const l of [...this.playingListeners]) l(playing);
  }
}

/** What makes a new player for one view. */
export const audioPlayerFactory = capability<() => AudioPlayer>(() => () => new HtmlAudioPlayer());

/** A new player for one view. */
export const createAudioPlayer = (): AudioPlayer => audioPlayerFactory.get()();
