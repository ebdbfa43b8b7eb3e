/*
 * Runs BrowserVoiceRecorder on a fake microphone and a fake MediaRecorder, so the tests decide
 * when permission arrives and which bytes are recorded. They then check the options passed, the
 * state the recorders end in and whether the microphone track was stopped.
 */
import { BrowserVoiceRecorder, VOICE_SETTINGS } from './audio-recorder';

function fakeMicrophone() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  let grant!: () => void;
  // The request stays open until grant is called; grant has a value only once getUserMedia has
  // run, so hasPermission must come first.
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (grant = () => resolve(stream))));
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { track, getUserMedia, grant: () => grant() };
}

class FakeMediaRecorder extends EventTarget {
  static isTypeSupported = (t: string) => t.startsWith('audio/mp4');
  /**
   * Keeps each instance made, since the recorder under test creates them itself.
   */
  static made: FakeMediaRecorder[] = [];
  state: RecordingState = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.made.push(this);
  }
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The data event goes out before the stop event, the order a real MediaRecorder follows, but
   * synchronously inside this call.
   */
  stop() {
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([7, 8])]) });
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

describe('BrowserVoiceRecorder', () => {
  beforeEach(() => {
    // The list is static and would otherwise carry recorders over from the previous test.
    FakeMediaRecorder.made = [];
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('records AAC in MP4 from a mono, echo-cancelled microphone and frees it when stopped', async () => {
    const mic = fakeMicrophone();
    const recorder = new BrowserVoiceRecorder();
    const permission = recorder.hasPermission();
    mic.grant();
    expect(await permission).toBe(true);
    expect(mic.getUserMedia).toHaveBeenCalledWith({
      audio: expect.objectContaining({ channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: false }),
    });
    expect(await recorder.isEncoderSupported()).toBe(true);
    await recorder.start();
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: 'audio/mp4;codecs=mp4a.40.2', audioBitsPerSecond: VOICE_SETTINGS.bitRate });
    const audio = await recorder.stop();
    expect(await audio!.read()).toEqual(new Uint8Array([7, 8]));
    expect(mic.track.stop).toHaveBeenCalled();
    // One call in all: the stream opened for the permission request must also serve the recording.
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('frees the microphone when released while the permission request is still open', async () => {
    const mic = fakeMicrophone();
    const recorder = new BrowserVoiceRecorder();
    const permission = recorder.hasPermission();
    await recorder.release();
    mic.grant();
    await permission;
    expect(mic.track.stop).toHaveBeenCalled();
    // Whether start rejects after a release is left open; what counts is that no recorder is left
    // running, which also holds when none was made.
    await recorder.start().catch(() => undefined);
    expect(FakeMediaRecorder.made.every((r) => r.state === 'inactive')).toBe(true);
  });

  it('answers no permission when the person refuses the microphone', async () => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    // A refusal must come back as false, not as a rejected promise.
    expect(await new BrowserVoiceRecorder().hasPermission()).toBe(false);
  });
});
