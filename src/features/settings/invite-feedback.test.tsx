/*
 * Checks the invitation link, the invite page and the feedback form against mocked API, sharing,
 * push and configuration modules. Both pages are opened through the test router with the settings
 * page beneath them, which gives the feedback form somewhere to return to. The invite tests script
 * the referral reply before rendering, because the page loads it as soon as it mounts. The
 * feedback tests fill in the field, press Send, and then check the request, the message shown and
 * the current path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { PushService } from '../../core/push';
import { shareText } from '../../core/share-io';
import { ZaviraApi } from '../../data/api';
import { ReferralRecord } from '../../data/records';
import { FEEDBACK_MAX, FeedbackScreen } from './feedback-screen';
import { inviteLink, InviteScreen } from './invite-screen';

vi.mock('../../data/api', () => ({ ZaviraApi: { getMyReferral: vi.fn(), submitFeedback: vi.fn() } }));
vi.mock('../../core/share-io', () => ({ shareText: vi.fn() }));
vi.mock('../../core/push', () => ({ PushService: { showSnackBar: vi.fn() } }));
// A fixed site address makes the expected links independent of the real configuration.
vi.mock('../../base/config', () => ({ config: () => ({ siteUrl: 'https://zavira.app' }) }));
const snackBar = vi.fn();
// The inner arrow reads `snackBar` only when a component renders; the hoisted factory could not
// use the constant any earlier.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

const api = vi.mocked(ZaviraApi);
const share = vi.mocked(shareText);

beforeEach(() => {
  vi.clearAllMocks();
  // Sharing reports `copied` unless a test says otherwise, which is the one result that makes the
  // page show its confirmation.
  share.mockResolvedValue('copied');
  api.submitFeedback.mockResolvedValue();
});

describe('inviteLink', () => {
  // The second code holds characters with a meaning in a query string: unescaped, `&` would end
  // the `ref` value early. The space, `&` and `=` become `%20`, `%26` and `%3D`.
  it.each([
    ['DEMO01', 'https://zavira.app/?ref=DEMO01'],
    ['a b&c=d', 'https://zavira.app/?ref=a%20b%26c%3Dd'],
  ])('%s', (code, link) => {
    expect(inviteLink('https://zavira.app', code)).toBe(link);
  });
});

describe('InviteScreen', () => {
  async function open(record: ReferralRecord | null | Error) {
    // Both replies are queued for one call only, so a later retry gets its own answer instead of
    // repeating this one.
    if (record instanceof Error) api.getMyReferral.mockRejectedValueOnce(record);
    else api.getMyReferral.mockResolvedValueOnce(record);
    render(inScreenRouter(<InviteScreen />, ['/settings', '/settings/invite']).ui);
    await act(async () => {});
  }

  // Three different causes lead to the same view, since without a code there is no link to show,
  // whether or not the request itself failed.
  it.each([
    ['no row', null],
    ['a row without a code', ReferralRecord.fromJson({ invite_count: 2 })],
    ['a failed load', new Error('offline')],
  ])('shows the connection error with a retry for %s', async (_, record) => {
    await open(record);
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't connect. Please try again.");
    // Queued after the first load has finished, so the retry button is what uses it up; the link
    // on screen then proves that a second request was made.
    api.getMyReferral.mockResolvedValueOnce(ReferralRecord.fromJson({ ref_code: 'DEMO01' }));
    await actClick(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('https://zavira.app/?ref=DEMO01')).toBeInTheDocument();
  });

  it('shares the invitation with the link, copies the link alone, and counts from 0', async () => {
    // The record carries no counts, so the two statistics must fall back to 0.
    await open(ReferralRecord.fromJson({ ref_code: 'DEMO01' }));
    expect(screen.getByText('0 friends joined')).toBeInTheDocument();
    expect(screen.getByText('+0 daily likes earned')).toBeInTheDocument();
    await actClick(screen.getByRole('button', { name: 'Share invite' }));
    expect(share).toHaveBeenLastCalledWith('Join me on Zavira — meet people worldwide & practice languages 🌍\nhttps://zavira.app/?ref=DEMO01');
    await actClick(screen.getByRole('button', { name: /Your invite link/ }));
    expect(share).toHaveBeenLastCalledWith('https://zavira.app/?ref=DEMO01');
    expect(snackBar).toHaveBeenCalledWith('Invite link copied');
    share.mockResolvedValueOnce('failed');
    // The earlier copies already called the snack bar. Forgetting those calls makes the last check
    // cover only the share that failed.
    snackBar.mockClear();
    await actClick(screen.getByRole('button', { name: /Your invite link/ }));
    expect(snackBar).not.toHaveBeenCalled();
  });
});

describe('FeedbackScreen', () => {
  async function open() {
    const r = inScreenRouter(<FeedbackScreen />, ['/settings', '/settings/feedback']);
    render(r.ui);
    await act(async () => {});
    // The probe gives the router's current path, which tells a form that closed from one that
    // stayed open.
    return r.probe;
  }
  // Looked up again on each use; the name comes from the field's `aria-label`, which repeats the
  // page title.
  const field = () => screen.getByRole('textbox', { name: 'Support & feedback' });
  const send = () => actClick(screen.getByRole('button', { name: 'Send' }));

  it('sends nothing for a message of blanks', async () => {
    await open();
    fireEvent.change(field(), { target: { value: '   ' } });
    await send();
    expect(snackBar).toHaveBeenCalledWith('Please write a message first.');
    expect(api.submitFeedback).not.toHaveBeenCalled();
  });

  it('sends the trimmed message as a problem with the fixed context, thanks and closes', async () => {
    const probe = await open();
    fireEvent.change(field(), { target: { value: ' It crashed ' } });
    await send();
    // No category was clicked, so the initial `issue` is sent, and the spaces around the text are
    // gone.
    expect(api.submitFeedback).toHaveBeenCalledWith('issue', 'It crashed', { app_version: '1.0', platform: 'web' });
    expect(PushService.showSnackBar).toHaveBeenCalledWith('Thanks — we got it ✓');
    expect(probe.path).toBe('/settings');
  });

  it('keeps the message and the category after a failed send', async () => {
    api.submitFeedback.mockRejectedValueOnce(new Error('offline'));
    const probe = await open();
    await actClick(screen.getByRole('radio', { name: 'Suggestion' }));
    fireEvent.change(field(), { target: { value: 'Dark mode' } });
    await send();
    expect(snackBar).toHaveBeenCalledWith("Couldn't send. Please try again.");
    expect(field()).toHaveValue('Dark mode');
    expect(screen.getByRole('radio', { name: 'Suggestion' })).toHaveAttribute('aria-checked', 'true');
    // The path has not changed: a failed send must not close the form.
    expect(probe.path).toBe('/settings/feedback');
  });

  it('takes 4000 characters and no more', async () => {
    await open();
    // `fireEvent.change` sets the value directly, so `maxLength` does not hold it back and the
    // slice in the handler has to: 4005 characters go in and 4000 remain. The literal 4000 below
    // also pins the value of the constant.
    fireEvent.change(field(), { target: { value: 'x'.repeat(FEEDBACK_MAX + 5) } });
    expect(field()).toHaveValue('x'.repeat(4000));
  });
});
