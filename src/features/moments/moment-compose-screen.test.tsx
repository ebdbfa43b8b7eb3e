/*
 * Exercises the moment composer inside a test router, with the photo upload, the post call and the
 * voice recorder replaced. The tests follow a draft from input to the arguments of the post call,
 * and watch when Share is enabled along the way. Uploads that must stay pending use a deferred
 * promise, so a test can look at the form before and after they end. The path reported by the
 * router probe tells whether the screen closed.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { ZaviraApi } from '../../data';
import { PhotoService } from '../../data/photo-service';
import { OverlayHost } from '../../widgets/overlays';
import type { VoiceRecorderProps } from '../../widgets/voice-recorder';
import { MomentComposeScreen } from './moment-compose-screen';

setupIonicReact({ mode: 'md', animated: false });

// The recorder stands in as two buttons: one that starts a recording, one that ends it with a note.
vi.mock('../../widgets/voice-recorder', () => ({
  // Only the two callbacks matter to the composer: one says that a recording is under way, the
  // other hands over the key of the finished note. The second button calls both, busy first, as
  // the end of a recording.
  VoiceRecorder: ({ onChanged, onBusyChange }: VoiceRecorderProps) => (
    <div data-testid="voice-recorder">
      <button type="button" onClick={() => onBusyChange?.(true)}>
        record
      </button>
      <button
        type="button"
        onClick={() => {
          onBusyChange?.(false);
          onChanged('voice/me/v.m4a', null);
        }}
      >
        uploaded
      </button>
    </div>
  ),
}));

const PHOTO = { key: 'moment/me/p.jpg', bytes: new Uint8Array([1, 2, 3]) };

/**
 * The history holds the root below the composer, so a successful post that closes the route ends
 * at the root path.
 */
function open(promptKey: string | null = null) {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <MomentComposeScreen promptKey={promptKey} promptText={promptKey ? 'How are you today?' : null} />
      <OverlayHost />
    </IonApp>,
    ['/', '/moments/new'],
  );
  render(ui);
  return probe;
}
const share = () => screen.getByRole('button', { name: 'Share' });
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const type = (label: string, text: string) => act(async () => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } }));
/**
 * The hint of the text field is also its accessible name, so tests find the field by it while no
 * poll is on.
 */
const BODY = "What's on your mind? Ask for a correction, share a thought…";

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  // The preview of a picked photo makes an object URL and revokes it later; these stubs let it
  // render without real blob URLs.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(PhotoService, 'uploadMomentPhoto').mockResolvedValue(PHOTO);
  vi.spyOn(ZaviraApi, 'postMoment').mockResolvedValue({ ok: true, id: 'new', status: 'published' });
});
afterEach(() => vi.restoreAllMocks());

describe('MomentComposeScreen', () => {
  it('shares a photo alone once its upload has ended, and closes', async () => {
    const upload = deferred<typeof PHOTO>();
    vi.mocked(PhotoService.uploadMomentPhoto).mockReturnValue(upload.promise);
    const probe = open();
    // No text and no photo yet, so there is nothing to share.
    expect(share()).toBeDisabled();
    await tap('Photo');
    expect(screen.getByRole('button', { name: 'Photo' })).toBeDisabled();
    await act(async () => upload.resolve(PHOTO));
    // The name changes to tell that a photo is held, and the button is enabled again so that
    // another can be picked.
    expect(screen.getByRole('button', { name: 'Photo added' })).toBeEnabled();
    await act(async () => fireEvent.click(share()));
    // A photo is enough by itself: the body goes out as an empty string and the unused parts as
    // null.
    expect(ZaviraApi.postMoment).toHaveBeenCalledWith('', expect.objectContaining({ photoKey: PHOTO.key, voiceKey: null, poll: null, promptKey: null }));
    await waitFor(() => expect(probe.path).toBe('/'));
  });

  it('waits for a text’s photo and for a voice note still on their way', async () => {
    const upload = deferred<typeof PHOTO>();
    vi.mocked(PhotoService.uploadMomentPhoto).mockReturnValue(upload.promise);
    open();
    await type(BODY, 'Sunset walk');
    // The text alone could be shared here; the next steps show that a started upload takes that
    // away until it ends.
    expect(share()).toBeEnabled();
    await tap('Photo');
    expect(share()).toBeDisabled();
    await act(async () => upload.resolve(PHOTO));
    expect(share()).toBeEnabled();
    await tap('record');
    // The finished photo does not help while a recording is running, since either one blocks
    // Share.
    expect(share()).toBeDisabled();
    await tap('uploaded');
    await act(async () => fireEvent.click(share()));
    expect(ZaviraApi.postMoment).toHaveBeenCalledWith('Sunset walk', expect.objectContaining({ photoKey: PHOTO.key, voiceKey: 'voice/me/v.m4a' }));
  });

  it('says so in red when the photo cannot be added', async () => {
    vi.mocked(PhotoService.uploadMomentPhoto).mockRejectedValue(new Error('upload_failed_500'));
    open();
    await tap('Photo');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not add photo.');
  });

  it('drops the photo and the voice note for a poll, and shares its filled options under the question', async () => {
    open();
    await tap('Photo');
    await tap('uploaded');
    await tap('Poll');
    // The pattern matches both names of the button, with and without a photo, so neither may
    // remain.
    expect(screen.queryByRole('button', { name: /^Photo/ })).toBeNull();
    expect(screen.queryByTestId('voice-recorder')).toBeNull();
    await type('Option 1', 'Tea');
    await type('Ask a question…', 'Tea or coffee?');
    // One filled option out of two is not yet a poll.
    expect(share()).toBeDisabled();
    // At the minimum of two options there is no remove button; with four, all of them have one.
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    await tap('Add option');
    await tap('Add option');
    expect(screen.queryByRole('button', { name: 'Add option' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(4);
    await type('Option 4', 'Coffee');
    // The rows left are Tea, a blank and Coffee, and Coffee is now labelled Option 3. The blank is
    // left out of the post, which gives Tea and Coffee in that order.
    await tap('Remove Option 2');
    expect(share()).toBeEnabled();
    await act(async () => fireEvent.click(share()));
    expect(ZaviraApi.postMoment).toHaveBeenCalledWith('Tea or coffee?', expect.objectContaining({ poll: ['Tea', 'Coffee'], photoKey: null, voiceKey: null }));
  });

  it('does not bring the photo back when the poll is turned off again', async () => {
    open();
    await tap('Photo');
    await tap('Poll');
    await tap('Poll');
    // The exact name matters: a photo still held would make it read as added.
    expect(screen.getByRole('button', { name: 'Photo' })).toBeInTheDocument();
    expect(share()).toBeDisabled();
  });

  it('answers the question of the day in the language chosen', async () => {
    open('how_are_you');
    expect(screen.getByText('How are you today?')).toBeInTheDocument();
    await type(BODY, 'Great!');
    await tap('Language');
    const spanish = await screen.findByRole('button', { name: 'Spanish' });
    await act(async () => fireEvent.click(spanish));
    // The button takes the chosen language as its label, which shows that the picker's answer
    // reached the form before sharing.
    await waitFor(() => expect(screen.getByRole('button', { name: '🌍 Spanish' })).toBeInTheDocument());
    await act(async () => fireEvent.click(share()));
    expect(ZaviraApi.postMoment).toHaveBeenCalledWith('Great!', expect.objectContaining({ promptKey: 'how_are_you', langCode: 'es' }));
  });

  // The first reply carries an id although it was refused, so an id alone must not count as
  // posted. A content refusal has its own message; the other refusal gets the general one.
  it.each([
    [{ ok: false, reason: 'text_rejected', id: 'new', status: 'rejected' }, "Your post didn't pass our content rules."],
    [{ ok: false, reason: 'rate_limited' }, 'Could not share. Please try again.'],
  ])('stays open with what was typed when the post is refused (%j)', async (reply, line) => {
    vi.mocked(ZaviraApi.postMoment).mockResolvedValue(reply);
    const probe = open();
    await type(BODY, 'Call me');
    await act(async () => fireEvent.click(share()));
    expect(screen.getByRole('alert')).toHaveTextContent(line);
    expect(screen.getByRole('textbox', { name: BODY })).toHaveValue('Call me');
    // Posting has ended and the text is still there, so the user can try again at once.
    expect(share()).toBeEnabled();
    expect(probe.path).toBe('/moments/new');
  });
});
