/*
 * Opens the two sheets through the real overlay host and checks what their promises answer. The
 * menu answers with the row tapped; the edit sheet answers once the backend has accepted the text
 * and otherwise stays open. `ZaviraApi.editMoment` is spied on in the cases that save, and the
 * snack bar is a shared mock that records the failure message.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answerOf, openInAct, renderOverlayHost } from '../../../test/fixtures/overlays';
import { MomentRecord, ZaviraApi } from '../../data';
import { showEditMoment, showOwnMomentMenu } from './moment-sheets';

// Without animations a sheet opens and closes with no transition to wait for.
setupIonicReact({ mode: 'md', animated: false });

const snackBar = vi.fn();
// The mock is hoisted above `snackBar`, which works because the inner function reads the variable
// when the hook is called, not when the module is loaded.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

const FIELD = 'Edit your post';

/**
 * The answer stays pending while the sheet is open, so it is handed back beside the field for the
 * case to await after saving.
 */
async function openEdit(body: string | null) {
  renderOverlayHost();
  const answer = openInAct(() => showEditMoment(MomentRecord.fromJson({ id: 'mo', body })));
  return { answer, field: await screen.findByRole('textbox', { name: FIELD }) };
}
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));

beforeEach(() => snackBar.mockClear());
afterEach(() => vi.restoreAllMocks());

describe('the own moment’s menu', () => {
  it.each([
    ['Edit post', 'edit'],
    ['Delete post', 'delete'],
    ['Cancel', undefined],
  ])('%s answers %s', async (row, answer) => {
    renderOverlayHost();
    const choice = openInAct(() => showOwnMomentMenu());
    fireEvent.click(await screen.findByRole('button', { name: row }));
    expect(await answerOf(choice)).toBe(answer);
  });
});

describe('the edit sheet', () => {
  it('starts with the text as stored and answers true once the backend took the new one', async () => {
    vi.spyOn(ZaviraApi, 'editMoment').mockResolvedValue({ ok: true, id: 'mo' });
    // The blanks around the stored text are shown untouched; trimming happens on saving.
    const { answer, field } = await openEdit('  First draft ');
    expect(field).toHaveValue('  First draft ');
    fireEvent.change(field, { target: { value: ' Second draft ' } });
    await save();
    expect(ZaviraApi.editMoment).toHaveBeenCalledWith('mo', 'Second draft');
    expect(await answerOf(answer)).toBe(true);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ ok: false, reason: 'empty_body' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('stays open with the text after %s, and says so', async (_case, reply) => {
    vi.spyOn(ZaviraApi, 'editMoment').mockImplementation(reply);
    const { field } = await openEdit(null);
    // Blanks are trimmed to an empty text and still sent: the refusal is the backend's. The field
    // keeps what was typed, and Save is enabled again for another try.
    fireEvent.change(field, { target: { value: '   ' } });
    await save();
    expect(ZaviraApi.editMoment).toHaveBeenCalledWith('mo', '');
    expect(snackBar).toHaveBeenCalledWith("Couldn't update");
    expect(screen.getByRole('textbox', { name: FIELD })).toHaveValue('   ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
