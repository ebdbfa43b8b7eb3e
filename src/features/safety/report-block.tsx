import './report-block.css';

import { mdiBlockHelper, mdiChevronRight, mdiFlag, mdiHeartBroken } from '@mdi/js';
import { useRef, useState } from 'react';

import { useAlive } from '../../base/use-alive';
import { ZaviraApi } from '../../data';
import { type S, type TextKey, useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { confirmDialog } from '../../widgets/confirm-dialog';
import { Icon } from '../../widgets/icon';
import { NoteField } from '../../widgets/note-field';
import { BottomSheet, DialogBox } from '../../widgets/overlay-frames';
import { type Opener, type OverlayProps, presentOverlay } from '../../widgets/overlays';

/** What the safety menu did: the person was blocked (also by a report), or the match was removed. */
export type ReportBlockAnswer = 'blocked' | 'unmatched';

export type ReportReason = 'harassment' | 'sexual' | 'hate' | 'fake' | 'spam' | 'other';

const REASONS: readonly (readonly [ReportReason, TextKey])[] = [
  ['harassment', 'safety_reason_harassment'],
  ['sexual', 'safety_reason_sexual'],
  ['hate', 'safety_reason_hate'],
  ['fake', 'safety_reason_fake'],
  ['spam', 'safety_reason_spam'],
  ['other', 'safety_reason_other'],
];

const DETAILS_MAX = 300;
const RED = colorVar('alertRed');

interface ReportChoice {
  readonly reason: ReportReason;
  readonly details?: string;
}

/**
 * The app's one safety menu: report a person (which blocks them too), block them, or remove the
 * match. It writes to the backend itself and answers what happened, so that the opener can take the
 * person off its view: "blocked" once the block has gone through (whatever became of a report),
 * "unmatched" after a removed match, undefined otherwise. Failures and the thanks for a report show
 * on the opener's snack bar while the opener is still shown.
 */
export function showReportBlock(
  opener: Opener,
  userId: string | null | undefined,
  name: string | null | undefined,
  { matchId }: { matchId?: string | null } = {},
): Promise<ReportBlockAnswer | undefined> {
  return presentOverlay<ReportBlockAnswer>((overlay) => (
    <ReportBlockMenu overlay={overlay} opener={opener} userId={userId ?? ''} name={name} matchId={matchId ?? null} />
  ));
}

/** The name the menu calls the person by: their name, or "this user" when it is missing or blank. */
export function safetyName(name: string | null | undefined, s: S): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? s.t('safety_this_user') : trimmed;
}

/** The context stored with a report: the match it came from and the typed details, each only when given. */
export function reportContext(matchId: string | null, details: string | undefined): Record<string, string> {
  const context: Record<string, string> = {};
  if (matchId) context.match_id = matchId;
  if (details) context.details = details;
  return context;
}

async function succeeds(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch {
    return false;
  }
}

interface MenuProps {
  readonly overlay: OverlayProps<ReportBlockAnswer>;
  readonly opener: Opener;
  readonly userId: string;
  readonly name: string | null | undefined;
  readonly matchId: string | null;
}

function ReportBlockMenu({ overlay, opener, userId, name, matchId }: MenuProps) {
  const s = useS();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const who = safetyName(name, s);

  /** Runs one action at a time; the menu stays inert while it runs. */
  const act = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const report = () =>
    act(async () => {
      const choice = await presentOverlay<ReportChoice>((picker) => <ReasonPicker overlay={picker} />);
      if (!choice) return;
      const reported = await succeeds(ZaviraApi.report(userId, choice.reason, reportContext(matchId, choice.details)));
      // The block is sent whether or not the report went through: the person should not be met again.
      const blocked = await succeeds(ZaviraApi.block(userId));
      overlay.close(blocked ? 'blocked' : undefined);
      opener.snackBar(s.t(reported && blocked ? 'safety_reported' : 'safety_action_failed'));
    });

  const block = () =>
    act(async () => {
      const blocked = await succeeds(ZaviraApi.block(userId));
      overlay.close(blocked ? 'blocked' : undefined);
      if (!blocked) opener.snackBar(s.t('safety_action_failed'));
    });

  const unmatch = (id: string) =>
    act(async () => {
      const confirmed = await confirmDialog({
        title: s.t('safety_unmatch_title'),
        body: s.t('safety_unmatch_body', { name: who }),
        cancel: s.t('safety_cancel'),
        confirm: s.t('safety_unmatch_confirm'),
      });
      if (confirmed !== true) return;
      const removed = await succeeds(ZaviraApi.unmatch(id));
      overlay.close(removed ? 'unmatched' : undefined);
      if (!removed) opener.snackBar(s.t('safety_action_failed'));
    });

  return (
    <BottomSheet overlay={overlay} label={s.t('safety_report')} testId="report-block-sheet" dismissible={!busy}>
      <div className="zv-safety-menu" aria-busy={busy || undefined}>
        {userId !== '' && (
          <>
            <MenuRow icon={mdiFlag} title={s.t('safety_report')} sub={s.t('safety_report_sub')} disabled={busy} onTap={() => void report()} />
            <MenuRow icon={mdiBlockHelper} title={s.t('safety_block', { name: who })} disabled={busy} onTap={() => void block()} />
          </>
        )}
        {matchId && (
          <MenuRow
            icon={mdiHeartBroken}
            title={s.t('safety_unmatch')}
            sub={s.t('safety_unmatch_sub')}
            disabled={busy}
            onTap={() => void unmatch(matchId)}
          />
        )}
        <button type="button" className="zv-safety-cancel" onClick={() => overlay.close(undefined)}>
          {s.t('safety_cancel')}
        </button>
      </div>
    </BottomSheet>
  );
}

function MenuRow({ icon, title, sub, disabled, onTap }: { icon: string; title: string; sub?: string; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="zv-safety-row" disabled={disabled} onClick={onTap}>
      <Icon path={icon} size={24} color={RED} />
      <span className="zv-safety-row-texts">
        <span className="zv-safety-row-title">{title}</span>
        {sub && <span className="zv-safety-row-sub">{sub}</span>}
      </span>
    </button>
  );
}

/** The reasons of a report; "Other" asks for a few words first. */
function ReasonPicker({ overlay }: { overlay: OverlayProps<ReportChoice> }) {
  const s = useS();
  const shown = useAlive();

  const pick = async (reason: ReportReason) => {
    if (reason !== 'other') {
      overlay.close({ reason });
      return;
    }
    const details = await presentOverlay<string>((dialog) => <DetailsDialog overlay={dialog} />);
    if (details !== undefined && shown.current) overlay.close({ reason, details });
  };

  return (
    <BottomSheet overlay={overlay} label={s.t('safety_reason_q')} testId="report-reasons">
      <h2 className="zv-safety-heading">{s.t('safety_reason_q')}</h2>
      <div className="zv-safety-menu">
        {REASONS.map(([reason, key]) => (
          <button key={reason} type="button" className="zv-safety-reason" onClick={() => void pick(reason)}>
            <span>{s.t(key)}</span>
            <Icon path={mdiChevronRight} size={20} className="zv-flip-rtl" />
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

/** "Explain briefly": a few words about what happened; sent only when they are not blank. */
function DetailsDialog({ overlay }: { overlay: OverlayProps<string> }) {
  const s = useS();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const trimmed = text.trim();
  return (
    <DialogBox overlay={overlay} label={s.t('safety_reason_other_q')} testId="report-details" onDidPresent={() => field.current?.focus()}>
      <h2 className="zv-safety-heading">{s.t('safety_reason_other_q')}</h2>
      <NoteField fieldRef={field} value={text} maxLength={DETAILS_MAX} hint={s.t('safety_reason_other_hint')} onChange={setText} />
      <div className="zv-safety-actions">
        <button type="button" className="zv-safety-action" onClick={() => overlay.close(undefined)}>
          {s.t('safety_cancel')}
        </button>
        <button
          type="button"
          className="zv-safety-action zv-safety-action-send"
          disabled={trimmed === ''}
          onClick={() => overlay.close(trimmed)}
        >
          {s.t('safety_reason_other_send')}
        </button>
      </div>
    </DialogBox>
  );
}

