/*
 * Checks the verification screen's states and the selfie attempt that moves between them. The
 * upload and the submission are replaced by mocks, so each test decides how far an attempt gets
 * and then reads the outcome from the test ids on screen. Mocks are reset before each test, which
 * means a test must arrange the replies it needs.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { deferred } from '../../../test/fixtures/deferred';
import { ZaviraApi } from '../../data/api';
import { PhotoService } from '../../data/photo-service';
import { Refusal } from '../../data/refusal';
import { VerificationScreen } from './verification-screen';

// Vitest hoists these calls above the imports, so the screen already receives the fakes when it is
// loaded.
vi.mock('../../data/api', () => ({ ZaviraApi: { submitSelfieVerification: vi.fn() } }));
vi.mock('../../data/photo-service', () => ({ PhotoService: { uploadSelfie: vi.fn() } }));

const uploadSelfie = vi.mocked(PhotoService.uploadSelfie);
const submit = vi.mocked(ZaviraApi.submitSelfieVerification);

const tap = () => actClick(screen.getByTestId('verify-cta'));

// A reset drops recorded calls as well as replies, so the call counts below start from zero.
beforeEach(() => {
  uploadSelfie.mockReset();
  submit.mockReset();
});

describe('VerificationScreen', () => {
  it('shows only the done state when the profile is verified', () => {
    render(<VerificationScreen verified />);
    expect(screen.getByTestId('verify-done')).toHaveTextContent('You’re verified');
    expect(screen.queryByTestId('verify-cta')).toBeNull();
  });

  it('submits the key of the uploaded selfie and then shows the review state', async () => {
    uploadSelfie.mockResolvedValue({ key: 'selfie/me/1.jpg' });
    submit.mockResolvedValue({ id: 'v1', status: 'pending' });
    render(<VerificationScreen verified={false} />);
    await tap();
    expect(submit).toHaveBeenCalledWith('selfie/me/1.jpg');
    expect(screen.getByTestId('verify-pending')).toHaveTextContent('Selfie under review');
  });

  // Each case overrides one of two successful replies, so `arrange` has to run after the defaults
  // are set. All three end in the same message, whatever was thrown.
  it.each([
    ['the upload fails', () => uploadSelfie.mockRejectedValue(new Error('upload_failed_500'))],
    ['the submission fails', () => submit.mockRejectedValue(new Error('network'))],
    ['the backend answers a refusal', () => submit.mockRejectedValue(new Refusal('not_your_upload'))],
  ])('keeps the intro with the error line when %s', async (_, arrange) => {
    uploadSelfie.mockResolvedValue({ key: 'selfie/me/1.jpg' });
    submit.mockResolvedValue({ id: 'v1', status: 'pending' });
    arrange();
    render(<VerificationScreen verified={false} />);
    await tap();
    expect(screen.getByTestId('verify-error')).toHaveTextContent('Couldn’t upload. Please try again.');
    expect(screen.getByTestId('verify-cta')).toHaveTextContent('Take a selfie');
    expect(screen.queryByTestId('verify-pending')).toBeNull();
  });

  it('clears an earlier error when a new attempt is cancelled, without a message', async () => {
    // The replies are used up in order: the first attempt fails, the second gets null, which the
    // screen takes as cancelled.
    uploadSelfie.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(null);
    render(<VerificationScreen verified={false} />);
    await tap();
    expect(screen.getByTestId('verify-error')).toBeInTheDocument();
    await tap();
    expect(screen.queryByTestId('verify-error')).toBeNull();
    expect(submit).not.toHaveBeenCalled();
    expect(screen.getByTestId('verify-intro')).toBeInTheDocument();
  });

  it('ignores taps while an attempt runs, and an attempt outliving the screen changes nothing', async () => {
    // A promise settled by hand keeps the attempt running for as long as the test needs.
    const upload = deferred<{ key: string; url: string | null } | null>();
    uploadSelfie.mockReturnValue(upload.promise);
    submit.mockResolvedValue({ id: 'v1', status: 'pending' });
    const view = render(<VerificationScreen verified={false} />);
    await tap();
    expect(screen.getByTestId('verify-cta')).toHaveTextContent('Uploading…');
    // The second tap comes while the upload is open, so the count must stay at one.
    await tap();
    expect(uploadSelfie).toHaveBeenCalledTimes(1);
    // Leaving does not abort the attempt: once the upload resolves, its key is still submitted,
    // and only the screen's state updates are skipped.
    view.unmount();
    await act(async () => upload.resolve({ key: 'selfie/me/2.jpg', url: null }));
    expect(submit).toHaveBeenCalledWith('selfie/me/2.jpg');
  });

  it('shows the intro again when opened anew after a submission', async () => {
    uploadSelfie.mockResolvedValue({ key: 'k' });
    submit.mockResolvedValue({});
    const first = render(<VerificationScreen verified={false} />);
    await tap();
    expect(screen.getByTestId('verify-pending')).toBeInTheDocument();
    // Without unmounting, two screens would be in the document and the first would still show the
    // review state.
    first.unmount();
    render(<VerificationScreen verified={false} />);
    expect(screen.getByTestId('verify-intro')).toBeInTheDocument();
  });
});
