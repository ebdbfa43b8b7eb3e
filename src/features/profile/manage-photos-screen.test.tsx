/*
 * Tests the photo grid through its rendered screen, with the server, the upload and the snack bar
 * replaced by mocks, plus the two pure helpers for order and summary text. Each screen test sets
 * the stored photos through `open`, acts by clicking, and then checks the mock calls or what the
 * grid shows. Since the screen reads its photos again after a change, a test that needs another
 * answer sets it before the click.
 */
import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { ZaviraApi } from '../../data/api';
import { PhotoService } from '../../data/photo-service';
import { PhotoRecord, type PhotoUploadResult } from '../../data/records';
import { S } from '../../l10n/strings';
import { ManagePhotosScreen } from './manage-photos-screen';
import { addSummary, swapped } from './photo-order';

vi.mock('../../data/api', () => ({
  ZaviraApi: {
    myPhotos: vi.fn(),
    deletePhoto: vi.fn(),
    reorderPhotos: vi.fn(),
    // A plain function rather than a mock, so clearing the mocks leaves it alone. It gives fixed
    // addresses for keys and null for no key.
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));
// Only the uploader is replaced. The real `freePhotoPositions` and `MAX_PROFILE_PHOTOS` stay, and
// the expected upload positions depend on them.
vi.mock('../../data/photo-service', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  PhotoService: { uploadProfilePhotos: vi.fn() },
}));
const snackBar = vi.fn();
// `vi.mock` is hoisted above `snackBar`, so the factory must not read it directly. It is read
// inside the hook, at render, when the constant exists.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

const api = vi.mocked(ZaviraApi);
const upload = vi.mocked(PhotoService.uploadProfilePhotos);
/**
 * Ids and keys follow the argument's index, not its position: `rows(0, 2, 7)` gives p0, p1 and p2
 * at positions 0, 2 and 7.
 */
const rows = (...positions: number[]) => positions.map((position, i) => PhotoRecord.fromJson({ id: `p${i}`, r2_key: `profile/me/${i}.jpg`, position }));

async function open(stored: readonly PhotoRecord[]) {
  api.myPhotos.mockResolvedValue(stored);
  render(inScreenRouter(<ManagePhotosScreen />, ['/profile', '/profile/photos']).ui);
  // The empty `act` lets the pending `myPhotos` promise settle, so the grid has replaced the
  // spinner before a test looks.
  await act(async () => {});
}

const addCell = () => screen.queryByRole('button', { name: 'Add your best photos' });
const removeButtons = () => screen.getAllByRole('button', { name: /^Remove: / });

beforeEach(() => {
  vi.clearAllMocks();
  api.deletePhoto.mockResolvedValue();
  api.reorderPhotos.mockResolvedValue();
});

describe('photo order and the add summary', () => {
  // The first row tells a swap from a move: moving the first item to the end would give b, c, a.
  // The last row has an index past the end and leaves the order as it was.
  it.each([
    [0, 2, ['c', 'b', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
  ])('swapping %d and %d', (from, to, expected) => {
    expect(swapped(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  const result = (status: string): PhotoUploadResult => ({ status });
  // A pending photo counts as added, while an error counts as skipped just like a rejection. With
  // nothing skipped there is no summary at all.
  it.each([
    [['ok', 'pending', 'rejected'], '2 photos added · 1 skipped (no face)'],
    [['rejected'], '1 skipped (no face)'],
    [['ok', 'error', 'rejected'], '1 photo added · 2 skipped (no face)'],
    [['ok', 'pending'], null],
  ])('%j', (statuses, text) => {
    expect(addSummary(statuses.map(result), S.of('en'))).toBe(text);
  });
});

describe('ManagePhotosScreen', () => {
  it('offers the cover cell with its face hint when there is no photo, and no reorder hint', async () => {
    await open([]);
    expect(addCell()).toHaveTextContent('Face');
    expect(screen.getByText('0 / 6')).toBeInTheDocument();
    // The hint's text is also in a hidden `div` that describes the photos' handles, so the
    // selector narrows the search to the visible line.
    expect(screen.queryByText('Hold and drag a photo to reorder', { selector: 'span' })).toBeNull();
  });

  it('has no add cell with six photos, and a remove button on every photo', async () => {
    await open(rows(0, 1, 2, 3, 4, 5));
    expect(addCell()).toBeNull();
    expect(removeButtons()).toHaveLength(6);
    expect(screen.getByText('6 / 6')).toBeInTheDocument();
    expect(screen.getByText('Hold and drag a photo to reorder', { selector: 'span' })).toBeInTheDocument();
  });

  it('removes a photo and reloads; a failed removal leaves the grid alone', async () => {
    await open(rows(0, 1));
    api.myPhotos.mockResolvedValue(rows(0));
    await actClick(removeButtons()[0]!);
    expect(api.deletePhoto).toHaveBeenCalledWith('p0');
    expect(removeButtons()).toHaveLength(1);
    api.deletePhoto.mockRejectedValueOnce(new Error('offline'));
    // Counted before the click, because a failed removal returns without loading the photos again.
    const loads = api.myPhotos.mock.calls.length;
    await actClick(removeButtons()[0]!);
    expect(api.myPhotos).toHaveBeenCalledTimes(loads);
  });

  it('adds into the free positions from the lowest, reloads, and sums up what was skipped', async () => {
    await open(rows(0, 2, 7));
    upload.mockResolvedValue([{ status: 'ok' }, { status: 'rejected', reason: 'no_face' }]);
    await actClick(addCell()!);
    // Three of the six places are taken, so three are offered: the lowest free ones among 0 to 5,
    // which are 1, 3 and 4. The photo at 7 lies outside that range but still uses up one of the
    // six.
    expect(upload).toHaveBeenCalledWith([1, 3, 4]);
    expect(snackBar).toHaveBeenCalledWith('1 photo added · 1 skipped (no face)');
  });

  it('says so when the add fails as a whole, and ignores a tap while one runs', async () => {
    await open(rows(0));
    let fail!: (e: unknown) => void;
    // The promise stays open until `fail` is called, which keeps the add running through the
    // second tap.
    upload.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await actClick(addCell()!);
    await actClick(within(screen.getByTestId('screen-manage-photos')).getByRole('button', { name: 'Add your best photos' }));
    expect(upload).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('picker_failed')));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not upload photo, try again.');
  });
});
