/*
 * Presents two bottom sheets for one's own moment and turns each into a promise of the user's
 * choice. The menu merely reports which row was tapped and leaves acting on it to the caller. The
 * edit sheet calls the backend itself: its `save` closes the sheet with true on success, and on a
 * refusal or a failed request keeps it open and shows a message.
 */
import { mdiDeleteOutline, mdiPencilOutline } from '@mdi/js';
import { useRef, useState } from 'react';

import { useAlive } from '../../base/use-alive';
import { type MomentRecord, Refusal, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';
import { NoteField } from '../../widgets/note-field';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';

/**
 * Compared with `text.length`, which counts UTF-16 units, so an emoji may use up two or more of
 * the 1000. The counter shows the text as typed, before trimming.
 */
export const MOMENT_BODY_MAX = 1000;

/** The menu of one's own moment: edit or delete it, answered as such; nothing when cancelled. */
export function showOwnMomentMenu(): Promise<'edit' | 'delete' | undefined> {
  return presentOverlay<'edit' | 'delete'>((overlay) => <OwnMomentMenu overlay={overlay} />);
}

/**
 * Cancel closes with undefined, so a caller has to treat undefined as "do nothing".
 */
function OwnMomentMenu({ overlay }: { overlay: OverlayProps<'edit' | 'delete'> }) {
  const s = useS();
  return (
    <BottomSheet overlay={overlay} label={s.t('moments_menu')} testId="moment-menu">
      <div className="zv-moment-menu">
        <button type="button" className="zv-moment-menu-row" onClick={() => overlay.close('edit')}>
          <Icon path={mdiPencilOutline} size={22} />
          <span>{s.t('moments_edit')}</span>
        </button>
        <button type="button" className="zv-moment-menu-row" data-danger onClick={() => overlay.close('delete')}>
          <Icon path={mdiDeleteOutline} size={22} color={colorVar('error')} />
          <span>{s.t('moments_delete')}</span>
        </button>
        <button type="button" className="zv-moment-menu-cancel" onClick={() => overlay.close(undefined)}>
          {s.t('safety_cancel')}
        </button>
      </div>
    </BottomSheet>
  );
}

/**
 * The sheet in which one's own moment gets a new text. Answers true once the backend took it; a
 * refusal keeps the sheet open with the text and says so.
 */
export function showEditMoment(moment: MomentRecord): Promise<boolean | undefined> {
  return presentOverlay<boolean>((overlay) => <EditMomentSheet overlay={overlay} moment={moment} />);
}

function EditMomentSheet({ overlay, moment }: { overlay: OverlayProps<boolean>; moment: MomentRecord }) {
  const s = useS();
  const shown = useAlive();
  const snackBar = useZaviraSnackBar();
  const field = useRef<HTMLTextAreaElement>(null);
  // Seeded once, when the sheet is mounted; a null body starts as an empty field.
  const [text, setText] = useState(moment.body ?? '');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // A tap while a request is on its way is ignored, so that one edit is not sent again.
    if (busy) return;
    setBusy(true);
    let saved = false;
    try {
      // A null from `Refusal.of` means the reply was accepted. The text is sent trimmed, even when
      // that leaves it empty.
      saved = Refusal.of(await ZaviraApi.editMoment(moment.id, text.trim()), 'edit_failed', 'id') === null;
    } catch {
      // A thrown request ends like a refusal, so both share the path below.
      saved = false;
    }
    // The sheet may have gone during the request; then there is nothing left to close, enable or
    // report on.
    if (!shown.current) return;
    if (saved) {
      // `busy` is left true here, so the sheet takes no second save while it closes.
      overlay.close(true);
      return;
    }
    setBusy(false);
    snackBar(s.t('moments_edit_fail'));
  };

  // While saving, the sheet cannot be dismissed, which keeps its answer in step with the
  // backend's. The field gets the focus once the sheet has been presented.
  return (
    <BottomSheet overlay={overlay} label={s.t('moments_edit_title')} testId="moment-edit" dismissible={!busy} onDidPresent={() => field.current?.focus()}>
      <h2 className="zv-sheet-title">{s.t('moments_edit_title')}</h2>
      <NoteField fieldRef={field} value={text} maxLength={MOMENT_BODY_MAX} hint={s.t('moments_edit_hint')} label={s.t('moments_edit_title')} lines={[3, 6]} onChange={setText} />
      <p className="zv-moment-edit-count" aria-hidden>{`${text.length}/${MOMENT_BODY_MAX}`}</p>
      <SparkButton label={s.t('moments_edit_save')} busy={busy} onTap={() => void save()} />
    </BottomSheet>
  );
}
