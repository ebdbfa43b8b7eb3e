import { Capacitor } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';

import { capability } from './capability';
import { isNative } from './native';

/** How voice notes are recorded: AAC-LC in MP4 at 96 kbit/s, 44.1 kHz, one channel. */
export const VOICE_SETTINGS = {
  bitRate: 96_000,
  sampleRate: 44_100,
  channels: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: false,
} as const;

/** A finished recording; its bytes are read on demand and it is discarded once used. */
export interface RecordedAudio {
  read(): Promise<Uint8Array>;
  /** Removes the temporary recording; errors are swallowed. */
  discard(): Promise<void>;
}

/**
 * The microphone recorder of one view. `hasPermission` may ask the person; `start` begins a recording,
 * `stop` ends it and answers it (null when nothing was recorded), `release` ends any recording and frees
 * the microphone. A `start` still in flight when `release` is called ends in a released recorder.
 */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  /** Whether this device can record the voice-note format. */
  isEncoderSupported(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<RecordedAudio | null>;
  release(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Android: the platform's MediaRecorder through the Capacitor plugin (AAC in MP4, mono by default).

class CapacitorVoiceRecorder implements AudioRecorder {
  private released = false;
  private recording = false;

  async hasPermission(): Promise<boolean> {
    const current = await CapacitorAudioRecorder.checkPermissions();
    if (current.recordAudio === 'granted') return true;
    if (current.recordAudio === 'denied') return false;
    return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
  }

  async isEncoderSupported(): Promise<boolean> {
    return true;
  }

  async start(): Promise<void> {
    if (this.released) throw new Error('recorder_released');
    await CapacitorAudioRecorder.startRecording({ bitRate: VOICE_SETTINGS.bitRate, sampleRate: VOICE_SETTINGS.sampleRate });
    this.recording = true;
    if (this.released) await this.cancel();
  }

  async stop(): Promise<RecordedAudio | null> {
    if (!this.recording) return null;
    this.recording = false;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) return null;
    return {
      read: async () => {
        const response = await fetch(Capacitor.convertFileSrc(uri));
        if (!response.ok) throw new Error(`recording_unreadable_${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      },
      // Cancelling after a stop deletes the plugin's last output file.
      discard: () => CapacitorAudioRecorder.cancelRecording().catch(() => undefined),
    };
  }

  async release(): Promise<void> {
    this.released = true;
    if (this.recording) await this.cancel();
  }

  private async cancel(): Promise<void> {
    this.recording = false;
    await CapacitorAudioRecorder.cancelRecording().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: MediaRecorder in an MP4 container (the only audio type the backend stores).

const MP4_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

function mp4Type(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return MP4_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

export class BrowserVoiceRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private released = false;

  async hasPermission(): Promise<boolean> {
    if (this.released || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.stream ??= await this.openMicrophone();
      if (this.released) this.closeMicrophone();
      return true;
    } catch {
      return false;
    }
  }

  async isEncoderSupported(): Promise<boolean> {
    const supported = mp4Type() !== null;
    if (!supported) this.closeMicrophone();
    return supported;
  }

  async start(): Promise<void> {
    if (this.released) throw new Error('recorder_released');
    const mimeType = mp4Type();
    if (!mimeType) throw new Error('aac_encoder_not_supported');
    const stream = this.stream ?? (await this.openMicrophone());
    this.stream = stream;
    if (this.released) {
      this.closeMicrophone();
      return;
    }
    try {
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: VOICE_SETTINGS.bitRate });
      this.chunks = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      });
      recorder.start();
      this.recorder = recorder;
    } catch (e) {
      this.closeMicrophone();
      throw e;
    }
  }

  async stop(): Promise<RecordedAudio | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return null;
    this.recorder = null;
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    recorder.stop();
    await stopped;
    this.closeMicrophone();
    let blob: Blob | null = new Blob(this.chunks, { type: recorder.mimeType || MP4_TYPES[1] });
    this.chunks = [];
    return {
      read: async () => {
        if (!blob) throw new Error('recording_discarded');
        return new Uint8Array(await blob.arrayBuffer());
      },
      discard: async () => {
        blob = null;
      },
    };
  }

  async release(): Promise<void> {
    this.released = true;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.chunks = [];
    this.closeMicrophone();
  }

  private openMicrophone(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: VOICE_SETTINGS.channels,
        sampleRate: VOICE_SETTINGS.sampleRate,
        echoCancellation: VOICE_SETTINGS.echoCancellation,
        noiseSuppression: VOICE_SETTINGS.noiseSuppression,
        autoGainControl: VOICE_SETTINGS.autoGainControl,
      },
    });
  }

  private closeMicrophone(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

/** What makes a new recorder for one view. */
export const audioRecorderFactory = capability<() => AudioRecorder>(
  () => () => (isNative ? new CapacitorVoiceRecorder() : new BrowserVoiceRecorder()),
);

/** A new recorder for one view. */
export const createAudioRecorder = (): AudioRecorder => audioRecorderFactory.get()();
