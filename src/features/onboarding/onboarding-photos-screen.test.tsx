/*
 * Runs the photos step against a small in-memory backend and checks what the person sees and what
 * the server is asked to do. The `stored` array ties the mocks together: the upload mock adds
 * rows, the delete mock drops them and the list mock answers what is left, so a reload by the
 * screen shows the effect of the tap before it. A test sets its outcomes with `uploadsAs` or a
 * rejecting mock, renders, taps through `click`, then reads the slots with `filled` and the
 * message with `error`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { ReferralService } from '../../core/referral';
import { ZaviraApi } from '../../data/api';
import { PhotoService } from '../../data/photo-service';
import { PhotoRecord, type PhotoUploadResult } from '../../data/records';
import { Refusal } from '../../data/refusal';
import type { LegalDoc } from '../legal/legal-docs';
import { OnboardingPhotosScreen } from './onboarding-photos-screen';

// Vitest hoists this call above the imports, so the factory can't use the constants declared
// further down. `photoUrl` is a plain function that keeps the key readable, which lets a test tell
// from a slot's image which photo it holds.
vi.mock('../../data/api', () => ({
  ZaviraApi: {
    myPhotos: vi.fn(),
    deletePhoto: vi.fn(),
    recordConsents: vi.fn(),
    updateProfile: vi.fn(),
    completeOnboarding: vi.fn(),
    applyReferral: vi.fn(),
    photoUrl: (key: string) => `https://media.test/${key}`,
  },
}));
// Only the upload is replaced. The screen also takes `freePhotoPositions` and `MAX_PROFILE_PHOTOS`
// from this module, and they have to stay real for the expected position lists to prove anything.
vi.mock(import('../../data/photo-service'), async (original) => {
  const actual = await original();
  return { ...actual, PhotoService: { ...actual.PhotoService, uploadProfilePhotos: vi.fn() } };
});
vi.mock('../../core/referral', () => ({ ReferralService: { consumePendingRef: vi.fn() } }));

const api = vi.mocked(ZaviraApi);
const upload = vi.mocked(PhotoService.uploadProfilePhotos);
const consumeRef = vi.mocked(ReferralService.consumePendingRef);

/** The backend's photo rows, which uploads add to and removals take from. */
let stored: PhotoRecord[];
const row = (id: string, position: number, nsfw = 'approved') => PhotoRecord.fromJson({ id, r2_key: `profile/me/${id}.jpg`, position, nsfw_status: nsfw });

/**
 * Outcome k goes with the k-th free position the screen offers, and outcomes beyond the free
 * positions are dropped. Rows are added when the upload is called, not here, so this has to run
 * before the tap but changes nothing by itself.
 */
function uploadsAs(...outcomes: Omit<PhotoUploadResult, 'position'>[]) {
  upload.mockImplementation(async (positions) =>
    outcomes.slice(0, positions.length).map((o, k) => {
      // A rejected or failed outcome leaves no row, so the reload after the upload can't show it;
      // a pending one is stored with its status kept.
      if (o.id && o.status !== 'rejected' && o.status !== 'error') stored.push(row(o.id, positions[k]!, o.status === 'pending' ? 'pending' : 'approved'));
      // The spread follows the derived key, so a key given in the outcome wins. No outcome here
      // carries bytes, so a slot's image comes from `photoUrl` and not from a local object URL.
      return { key: o.id ? `profile/me/${o.id}.jpg` : null, ...o, position: positions[k] };
    }),
  );
}

const profile = { display_name: 'Ada', birth_date: '1999-04-02' };
let onFinished: Mock<() => void>;
let onOpenDoc: Mock<(doc: LegalDoc) => void>;

function renderScreen() {
  onFinished = vi.fn();
  onOpenDoc = vi.fn();
  return render(<OnboardingPhotosScreen profile={profile} onBack={vi.fn()} onOpenDoc={onOpenDoc} onFinished={onFinished} />);
}

/**
 * The async act lets the handler's mocked promises settle and their state updates render before
 * the test goes on. `void` drops the boolean that fireEvent returns.
 */
const click = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));
/**
 * Answers one entry for each of the six slots, in order: the image source, or null where the slot
 * shows no image.
 */
const filled = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`ob-slot-${i}`).querySelector('img')?.getAttribute('src') ?? null);
const error = () => screen.queryByTestId('ob-error')?.textContent ?? null;

beforeEach(() => {
  vi.clearAllMocks();
  stored = [];
  // Reads `stored` at call time, so a test may replace the array after this setup. It sorts a copy
  // by position, since an upload can append a row whose position comes before those already there.
  api.myPhotos.mockImplementation(async () => [...stored].sort((a, b) => a.position! - b.position!));
  api.deletePhoto.mockImplementation(async (id) => void (stored = stored.filter((p) => p.id !== id)));
  api.completeOnboarding.mockResolvedValue({ id: 'me', status: 'active' });
  consumeRef.mockResolvedValue(null);
});

describe('OnboardingPhotosScreen', () => {
  it('starts with six empty slots and the finish disabled', () => {
    renderScreen();
    expect(filled()).toEqual([null, null, null, null, null, null]);
    expect(screen.getByTestId('ob-finish')).toBeDisabled();
    expect(screen.getByTestId('ob-photo-count')).toHaveTextContent('0 / 6');
    // Each slot has a name of its own; the cover's holds the hint it shows.
    expect(screen.getAllByRole('button', { name: /^Add photo/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Add photo 1 · Face',
      'Add photo 2',
      'Add photo 3',
      'Add photo 4',
      'Add photo 5',
      'Add photo 6',
    ]);
  });

  // With nothing stored all six positions are free, and the two outcomes take 0 and 1. The tapped
  // slot 3 decides nothing about placement.
  it('uploads from the first free position whichever slot is tapped, and places the photos', async () => {
    uploadsAs({ status: 'approved', id: 'a', key: 'profile/me/a.jpg' }, { status: 'approved', id: 'b', key: 'profile/me/b.jpg' });
    renderScreen();
    await click('ob-add-3');
    expect(upload).toHaveBeenCalledWith([0, 1, 2, 3, 4, 5]);
    expect(filled().slice(0, 3)).toEqual(['https://media.test/profile/me/a.jpg', 'https://media.test/profile/me/b.jpg', null]);
    expect(screen.getByTestId('ob-slot-0')).toHaveTextContent('Face');
    expect(screen.getByTestId('ob-finish')).toBeEnabled();
  });

  // Rows at 1 and 4 leave 0, 2, 3 and 5 free, so the new photo gets 0. The slots are packed in
  // position order without gaps, which is why the photo stored at 4 shows in slot 2.
  it('shows earlier photos on the next tap and gives new ones the positions no stored photo holds', async () => {
    stored = [row('old1', 1), row('old2', 4)];
    uploadsAs({ status: 'approved', id: 'n', key: 'profile/me/n.jpg' });
    renderScreen();
    // The screen doesn't load photos when it mounts; the first tap does, so the stored ones are
    // not on show yet.
    expect(filled()[0]).toBeNull();
    await click('ob-add-3');
    expect(upload).toHaveBeenCalledWith([0, 2, 3, 5]);
    expect(filled().slice(0, 4)).toEqual([
      'https://media.test/profile/me/n.jpg',
      'https://media.test/profile/me/old1.jpg',
      'https://media.test/profile/me/old2.jpg',
      null,
    ]);
  });

  // The last outcome that has a message wins. An approved photo has none, so the rejection before
  // it stays visible, while a pending photo replaces an earlier rejection. Failed uploads have
  // none either, which leaves the error line empty.
  it.each<[string, Omit<PhotoUploadResult, 'position'>[], string | null]>([
    ['a cover without face next to an accepted photo', [{ status: 'rejected', reason: 'no_face' }, { status: 'approved', id: 'b' }], 'Your cover (first) photo must clearly show your face — pick another for the cover.'],
    ['a photo with text', [{ status: 'rejected', reason: 'has_text' }], 'Photos can’t contain text or contact info (phone, @username, Instagram/Telegram).'],
    ['a rejection for another reason', [{ status: 'rejected', reason: 'nsfw' }], 'This photo doesn\'t meet community rules, try another.'],
    ['a pending photo after a rejected one', [{ status: 'rejected', reason: 'no_face' }, { status: 'pending', id: 'p' }], 'This photo is being reviewed — it will appear once approved.'],
    ['uploads that all failed', [{ status: 'error' }, { status: 'error' }], null],
  ])('explains %s', async (_, outcomes, message) => {
    uploadsAs(...outcomes);
    renderScreen();
    await click('ob-add-0');
    expect(error()).toBe(message);
  });

  it('marks a photo under review', async () => {
    uploadsAs({ status: 'pending', id: 'p', key: 'profile/me/p.jpg' });
    renderScreen();
    await click('ob-add-0');
    expect(screen.getByTestId('ob-slot-0')).toHaveTextContent('Reviewing');
  });

  // Here the upload call itself rejects, unlike an outcome with status `error`, so the screen's
  // catch branch supplies the message.
  it('reports a failed picker', async () => {
    upload.mockRejectedValue(new Error('picker broke'));
    renderScreen();
    await click('ob-add-0');
    expect(error()).toBe('Could not upload photo, try again.');
  });

  // The cover is whichever photo sits in slot 0, not a stored mark: b keeps position 1 in its row,
  // yet moves up and takes the face badge once a is gone.
  it('moves the next photo into the cover when the cover is removed', async () => {
    uploadsAs({ status: 'approved', id: 'a' }, { status: 'approved', id: 'b' });
    renderScreen();
    await click('ob-add-0');
    await click('ob-remove-0');
    expect(api.deletePhoto).toHaveBeenCalledWith('a');
    expect(filled().slice(0, 2)).toEqual(['https://media.test/profile/me/b.jpg', null]);
    expect(screen.getByTestId('ob-slot-0')).toHaveTextContent('Face');
  });

  it('restores the slots when a removal fails, and takes no second removal while one runs', async () => {
    uploadsAs({ status: 'approved', id: 'a' }, { status: 'approved', id: 'b' }, { status: 'approved', id: 'c' });
    renderScreen();
    await click('ob-add-0');
    const before = filled();
    let fail!: (e: Error) => void;
    // Holds the deletion open until the test rejects it. The promise executor runs at once, so
    // `fail` is assigned before it is used.
    api.deletePhoto.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await click('ob-remove-0');
    // The slots close up before the server has answered.
    expect(filled().slice(0, 3)).toEqual(['https://media.test/profile/me/b.jpg', 'https://media.test/profile/me/c.jpg', null]);
    // Slot 0 now holds b, so this tap would delete another photo if the screen's busy guard did
    // not stop it.
    await click('ob-remove-0');
    expect(api.deletePhoto).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('not_found')));
    expect(filled()).toEqual(before);
    expect(error()).toBe('Could not upload photo, try again.');
  });

  // The setup answers null for the pending code, so the redemption is skipped.
  it('finishes: consents, profile, completion, then the location step; no code, no redemption', async () => {
    uploadsAs({ status: 'approved', id: 'a' });
    renderScreen();
    await click('ob-add-0');
    await click('ob-finish');
    expect(api.recordConsents).toHaveBeenCalledWith(['terms_privacy', 'sensitive_transfer']);
    expect(api.updateProfile).toHaveBeenCalledWith(profile);
    expect(api.completeOnboarding).toHaveBeenCalled();
    expect(api.applyReferral).not.toHaveBeenCalled();
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // The redemption has its own catch, so its failure doesn't reach the one that would show a
  // message and keep the person on this step.
  it('redeems a pending invitation code and ignores a failed redemption', async () => {
    consumeRef.mockResolvedValue('DEMO01');
    api.applyReferral.mockRejectedValue(new Error('invalid_ref_code'));
    uploadsAs({ status: 'approved', id: 'a' });
    renderScreen();
    await click('ob-add-0');
    await click('ob-finish');
    expect(api.applyReferral).toHaveBeenCalledWith('DEMO01');
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  /** The database's refusal of a value longer than its column takes, as the gateway hands it on. */
  const tooLong = (column: string) =>
    Object.assign(new Error(`new row for relation "profiles" violates check constraint "profiles_${column}_check"`), { code: '23514' });

  // Each row makes one of the three finish calls reject and names the message it must lead to. The
  // two `tooLong` rows differ only in the column inside the constraint name, so that name has to
  // decide between the name and the bio message.
  it.each<[string, () => void, string]>([
    ['an under-age refusal raised as an error', () => api.completeOnboarding.mockRejectedValue(new Error('under_18')), 'Zavira is only for people aged 18 and over.'],
    ['a refusal answered as data', () => api.completeOnboarding.mockRejectedValue(new Refusal('photo_required')), 'Add at least 1 photo.'],
    ['missing fields', () => api.completeOnboarding.mockRejectedValue(new Error('missing_required_fields')), 'Name, birth date, gender, intent and height are required.'],
    ['moderated wording in the profile', () => api.updateProfile.mockRejectedValue(new Error('profile_text_rejected')), 'Your profile contains wording that isn\'t allowed — please edit it.'],
    ['contact details in the profile', () => api.updateProfile.mockRejectedValue(new Error('profile_contact_rejected')), 'You can\'t share phone numbers, links or social handles on your profile.'],
    ['a name too long for the database', () => api.updateProfile.mockRejectedValue(tooLong('display_name')), 'Your name can have at most 50 characters.'],
    ['a bio too long for the database', () => api.updateProfile.mockRejectedValue(tooLong('bio')), 'Your bio can have at most 1000 characters.'],
    ['a prompt answer too long', () => api.updateProfile.mockRejectedValue(new Error('profile_prompts_invalid')), 'Each prompt answer can have at most 140 characters.'],
    ['anything else', () => api.recordConsents.mockRejectedValue(new Error('boom')), 'Could not save, try again.'],
  ])('stays with the message for %s', async (_, arrange, message) => {
    // The finish is disabled without a photo, so one is uploaded first; otherwise the tap would do
    // nothing and the mocked failure would not be reached.
    uploadsAs({ status: 'approved', id: 'a' });
    arrange();
    renderScreen();
    await click('ob-add-0');
    await click('ob-finish');
    expect(error()).toBe(message);
    expect(onFinished).not.toHaveBeenCalled();
    // The button has to come back after a failure, so that the person can try again.
    expect(screen.getByTestId('ob-finish')).toBeEnabled();
  });

  // The sentence is built from text pieces and link buttons, so its whole text is compared first
  // and one link is tapped after that.
  it('opens the document a consent link names', async () => {
    renderScreen();
    expect(screen.getByTestId('ob-clickwrap')).toHaveTextContent(
      'By completing your profile, you agree to the Terms of Use, Privacy Policy and Explicit Consent.',
    );
    await click('ob-legal-consent');
    expect(onOpenDoc).toHaveBeenCalledWith({ slug: 'consent', titleKey: 'legal_consent' });
  });
});
