/*
 * Runs the voice recorder from tap to upload with hand-driven audio devices and a mocked upload,
 * and checks the button text, the error line and what the owner is told. The component builds its
 * recorder on the first tap that starts a recording, not when it mounts. So a test that needs a
 * special recorder replaces the factory before that tap, and one that spoils the result does it
 * afterwards, through the shared variable holding the newest recorder. Failures before recording
 * and failures after it end in different messages, and neither reaches the owner's change
 * callback.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { actClick } from '../../test/fixtures/act-click';
import { ManualAudioPlayer, ManualAudioRecorder } from '../../test/fixtures/manual-audio';
import { PhotoService } from '../data/photo-service';
import { audioPlayerFactory } from '../platform/audio-player';
import { audioRecorderFactory } from '../platform/audio-recorder';
import { VoiceRecorder } from './voice-recorder';

vi.mock('../data/photo-service', () => ({ PhotoService: { uploadVoice: vi.fn() } }));
vi.mock('../data', () => ({ ZaviraApi: { photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null) } }));

const upload = vi.mocked(PhotoService.uploadVoice);
let recorder: ManualAudioRecorder;
let recorders: ManualAudioRecorder[];

beforeEach(() => {
  recorders = [];
  audioRecorderFactory.set(() => {
    recorder = new ManualAudioRecorder();
    recorders.push(recorder);
    return recorder;
  });
  audioPlayerFactory.set(() => new ManualAudioPlayer());
  // The reset drops calls and results left by the previous test, and has to come first because it
  // would also wipe the default key set on the next line.
  upload.mockReset();
  upload.mockResolvedValue('voice/me/new.m4a');
});

const mainButton = () => screen.getByTestId('voice-record');

describe('VoiceRecorder', () => {
  it('records, stops on tap, uploads and reports the key with the first question', async () => {
    const onChanged = vi.fn();
    render(<VoiceRecorder onChanged={onChanged} showQuestions />);
    await actClick(mainButton());
    // The label has two blanks after the ellipsis; the pattern accepts one or more, since the
    // matcher collapses whitespace by default.
    expect(mainButton()).toHaveTextContent(/^Recording… +0s \/ 30s$/);
    // No question was chosen, so starting with the chips shown picks the first one in chip order.
    expect(screen.getByRole('button', { name: 'Introduce yourself' })).toHaveAttribute('aria-pressed', 'true');
    await actClick(mainButton());
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('voice/me/new.m4a', 'Introduce yourself'));
    expect(upload).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(recorder.discarded).toBe(1);
    expect(screen.getByTestId('voice-player')).toHaveAccessibleName('Introduce yourself');
  });

  it('tells its owner while a note is on its way: from the start of a recording to the end of its upload, or its close', async () => {
    const busy = vi.fn();
    let finishUpload!: (key: string) => void;
    upload.mockReturnValue(new Promise((resolve) => (finishUpload = resolve)));
    const { unmount } = render(<VoiceRecorder onChanged={vi.fn()} onBusyChange={busy} />);
    expect(busy).not.toHaveBeenCalled();
    await actClick(mainButton());
    expect(busy).toHaveBeenLastCalledWith(true);
    await actClick(mainButton());
    // Stopping turns recording off and busy on in the same update, so the owner still sees one
    // unbroken busy period while the upload is pending.
    expect(busy).toHaveBeenLastCalledWith(true);
    await act(async () => finishUpload('voice/me/new.m4a'));
    expect(busy).toHaveBeenLastCalledWith(false);
    await actClick(screen.getByTestId('voice-rerecord'));
    expect(busy).toHaveBeenLastCalledWith(true);
    // Closing in the middle of a recording runs the effect's cleanup, which reports false, so the
    // owner does not wait for a note that will never arrive.
    unmount();
    expect(busy).toHaveBeenLastCalledWith(false);
  });

  it('stops by itself at 30s / 30s and uploads', async () => {
    // Must come before the tap, because the counter's interval is created when recording starts
    // and would otherwise run on real time.
    vi.useFakeTimers();
    try {
      const onChanged = vi.fn();
      render(<VoiceRecorder onChanged={onChanged} />);
      await actClick(mainButton());
      // 29 ticks bring the counter to 29, one below the limit of 30, so nothing has stopped yet.
      // The next second makes it 30 and calls stop.
      act(() => vi.advanceTimersByTime(29_000));
      expect(mainButton()).toHaveTextContent('29s / 30s');
      expect(upload).not.toHaveBeenCalled();
      await act(async () => {
        vi.advanceTimersByTime(1_000);
      });
      expect(upload).toHaveBeenCalledTimes(1);
      // Gives the promise chain of stop, read and upload another turn to finish before the owner's
      // callback is checked.
      await act(async () => {
        await Promise.resolve();
      });
      // The question is null because a default is picked only when the chips are shown.
      expect(onChanged).toHaveBeenCalledWith('voice/me/new.m4a', null);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers behind for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // Permission, encoder and start are checked in that order inside one try block, so all three
  // cases end in the same message with the button enabled again.
  it.each([
    ['permission refused', (r: ManualAudioRecorder) => void (r.permission = false)],
    ['no AAC encoder', (r: ManualAudioRecorder) => void (r.encoder = false)],
    ['a recorder that fails to start', (r: ManualAudioRecorder) => void (r.startError = new Error('busy'))],
  ])('shows that the microphone is unavailable on %s and uploads nothing', async (_name, breakIt) => {
    const onChanged = vi.fn();
    audioRecorderFactory.set(() => {
      recorder = new ManualAudioRecorder();
      breakIt(recorder);
      return recorder;
    });
    render(<VoiceRecorder onChanged={onChanged} />);
    await actClick(mainButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Microphone isn’t available on this device.');
    expect(mainButton()).toHaveTextContent('Record a voice prompt');
    expect(mainButton()).toBeEnabled();
    expect(upload).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['the upload fails', () => upload.mockRejectedValueOnce(new Error('upload_failed_403'))],
    ['the recording is empty', () => (recorder.recordedBytes = new Uint8Array())],
    ['there is no recording', () => (recorder.recordedBytes = null)],
  ])('shows the failure when %s, keeps the old note and tells the owner nothing', async (_name, breakIt) => {
    const onChanged = vi.fn();
    render(<VoiceRecorder initialKey="voice/me/old.m4a" onChanged={onChanged} />);
    await actClick(screen.getByTestId('voice-rerecord'));
    // Runs between the two taps: the first tap creates the recorder that the last two cases
    // change, and the second one stops it and reads the bytes. The key is replaced only after a
    // successful upload, so the old note stays.
    breakIt();
    await actClick(screen.getByTestId('voice-rerecord'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Recording failed. Please try again.');
    expect(screen.getByTestId('voice-player')).toBeInTheDocument();
    expect(screen.getByTestId('voice-rerecord')).toHaveTextContent('Re-record');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('lets a re-recording over an existing note be stopped before 30 s, replacing the note', async () => {
    const onChanged = vi.fn();
    render(<VoiceRecorder initialKey="voice/me/old.m4a" initialQuestion="My favorite word" onChanged={onChanged} showQuestions />);
    await actClick(screen.getByTestId('voice-rerecord'));
    expect(screen.getByTestId('voice-rerecord')).toHaveTextContent(/^Recording… +0s \/ 30s$/);
    expect(recorder.starts).toBe(1);
    await actClick(screen.getByTestId('voice-rerecord'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('voice/me/new.m4a', 'My favorite word'));
    // Still one start: the second tap on the same button took the stop path instead of beginning
    // another recording.
    expect(recorder.starts).toBe(1);
  });

  it('ignores taps while the recorder is starting, showing the busy text', async () => {
    let open!: () => void;
    render(<VoiceRecorder onChanged={vi.fn()} />);
    // Replacing the factory after rendering still works, because no recorder exists until the
    // first tap.
    audioRecorderFactory.set(() => {
      recorder = new ManualAudioRecorder();
      recorder.startGate = new Promise((r) => (open = r));
      return recorder;
    });
    await actClick(mainButton());
    // Starting and uploading share the busy flag, so the upload text also shows while the recorder
    // opens.
    expect(mainButton()).toHaveTextContent('Uploading…');
    expect(mainButton()).toBeDisabled();
    await actClick(mainButton());
    expect(recorder.starts).toBe(1);
    await act(async () => open());
    expect(mainButton()).toHaveTextContent('0s / 30s');
  });

  it('releases a recorder that finishes starting after the view has closed', async () => {
    let open!: () => void;
    audioRecorderFactory.set(() => {
      recorder = new ManualAudioRecorder();
      recorder.startGate = new Promise((r) => (open = r));
      return recorder;
    });
    const view = render(<VoiceRecorder onChanged={vi.fn()} />);
    await actClick(mainButton());
    view.unmount();
    // The recorder finishes starting only after the close has released it. The start then finds
    // the view gone, releases the recorder again and never sets up the counter.
    await act(async () => open());
    expect(recorder.released).toBe(true);
    expect(recorder.recording).toBe(false);
  });

  it('reports a question change with the same key only while a note exists, and a delete with no key', async () => {
    const onChanged = vi.fn();
    render(<VoiceRecorder initialKey="voice/me/old.m4a" onChanged={onChanged} showQuestions />);
    fireEvent.click(screen.getByRole('button', { name: 'Teach me a phrase' }));
    expect(onChanged).toHaveBeenLastCalledWith('voice/me/old.m4a', 'Teach me a phrase');
    fireEvent.click(screen.getByTestId('voice-delete'));
    expect(onChanged).toHaveBeenLastCalledWith(null, 'Teach me a phrase');
    expect(mainButton()).toHaveTextContent('Record a voice prompt');
    fireEvent.click(screen.getByRole('button', { name: 'Pronounce your name' }));
    // The count stays at 2, one question change and one delete. With the key gone, choosing a
    // question changes only the component's own state.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('shows no question chips without showQuestions', () => {
    render(<VoiceRecorder onChanged={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Introduce yourself' })).toBeNull();
  });
});
