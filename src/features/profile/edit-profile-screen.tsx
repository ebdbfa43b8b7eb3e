/*
 * Turns a stored profile into an editable form and sends the edited form back as one patch. A
 * three-way state (loading, failed, ready) decides what the page shows, and the form mounts only
 * once a profile is there, so it always has values to start from. From then on the form owns its
 * own copy: each field merges its change into one form object, and nothing reaches the server
 * before the save button. A successful save closes the route with true, while a failed one keeps
 * the edits and shows a message under them.
 */
import './profile-screen.css';

import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiImageMultiple } from '@mdi/js';
import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { useBusyAction } from '../../base/use-busy-action';
import { BIO_MAX, HEIGHT_MAX, HEIGHT_MIN, NAME_MAX, toggle } from '../../core/profile-values';
import { ZaviraApi } from '../../data/api';
import type { ProfileRecord } from '../../data/records';
import { type S, useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ChipRow, ChoiceChip, FormGroup, HobbyChips, LanguagePicker, TextFieldGroup } from '../../widgets/profile-form';
import { ScreenBar } from '../../widgets/screen-bar';
import { RetryView, ScreenSpinner } from '../../widgets/screen-states';
import { useCloseRoute, useRouteArg } from '../../widgets/use-push-then';
import { VoiceRecorder } from '../../widgets/voice-recorder';
import { EDIT_GENDERS, EDIT_INTENTS, EDIT_MUSIC, type EditForm, editFormFrom, editPatch, saveErrorKey } from './edit-profile-form';
import { ProfileRoutes } from './profile-routes';
import { PromptEditor } from './prompt-editor';

/**
 * Looks only for the `display_name` key, whatever its value: `{ display_name: null }` passes, and
 * no other field is checked.
 */
const isProfile = (value: unknown): value is ProfileRecord => typeof value === 'object' && value !== null && 'display_name' in value;

/**
 * Only the ready variant carries a profile, so the type checker refuses to render the form in the
 * other two states.
 */
type Start = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; profile: ProfileRecord };

/**
 * The profile editor of the route "/profile/edit". It starts from the profile the own profile hands
 * it; opened without one it reads the profile first, and when that fails it offers a retry rather
 * than a blank form whose save would wipe the stored profile. It closes with true after a save.
 */
export function EditProfileScreen() {
  const s = useS();
  // A profile handed over by the route makes the very first render ready, with no spinner in
  // between. The initial state is read on mount only.
  const handed = useRouteArg(isProfile);
  const [start, setStart] = useState<Start>(handed ? { kind: 'ready', profile: handed } : { kind: 'loading' });

  // Runs for the first load and for each retry. `isShown` is a function rather than a boolean
  // because its answer matters after the await, when the screen may have gone since the request
  // began.
  const load = useCallback(async (isShown: () => boolean) => {
    setStart({ kind: 'loading' });
    try {
      const profile = await ZaviraApi.myProfile();
      // An empty answer that raises no error still counts as failed, so the form is never opened
      // on a missing profile.
      if (isShown()) setStart(profile ? { kind: 'ready', profile } : { kind: 'failed' });
    } catch (e) {
      debugLog('profile for the editor did not load', e);
      if (isShown()) setStart({ kind: 'failed' });
    }
  }, []);

  useEffect(() => {
    // With a handed profile no request goes out, and the state stays ready as it was set on mount.
    if (handed) return;
    // Each run of the effect has its own flag. The cleanup clears it, so a reply that comes in
    // after unmounting, or after a newer run has started, no longer touches the state.
    let shown = true;
    void load(() => shown);
    return () => {
      shown = false;
    };
  }, [handed, load]);

  return (
    <IonPage data-testid="screen-edit-profile">
      <ScreenBar title={s.t('edit_profile_title')} back="router" />
      <IonContent>
        {start.kind === 'loading' && (
          <ScreenSpinner />
        )}
        {start.kind === 'failed' && (
          <RetryView text={s.t('boot_error')} retryLabel={s.t('retry')} onRetry={() => void load(() => true)} />
        )}
        {start.kind === 'ready' && <EditProfileForm s={s} profile={start.profile} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds the edits and saves them. All fields are controlled by the single `form` object, except
 * that the prompt editor and the voice recorder get starting values and report their changes
 * through `onChanged`.
 */
function EditProfileForm({ s, profile }: { s: S; profile: ProfileRecord }) {
  const router = useIonRouter();
  const close = useCloseRoute();
  // The initializer runs on the first render only, so a later render with another `profile` does
  // not overwrite what has been typed.
  const [form, setForm] = useState<EditForm>(() => editFormFrom(profile));
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run, alive } = useBusyAction();
  // Merges into the latest state rather than the rendered one, so two patches to different fields
  // before the next render both survive.
  const update = (patch: Partial<EditForm>) => setForm((f) => ({ ...f, ...patch }));

  // Checks the name, then sends the patch inside `run`, whose `busy` flag drives the button's
  // spinner state. The route closes only after the server has accepted the update.
  const save = () => {
    // A name of blanks alone, such as three spaces, trims to the empty string and stops here,
    // before any request.
    if (form.name.trim() === '') {
      setError(s.t('name_required'));
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay up while the new one
    // runs.
    setError(null);
    run('profile save', async () => {
      try {
        await ZaviraApi.updateProfile(editPatch(form));
      } catch (e) {
        debugLog('profile not saved', e);
        // `alive` is read after the await, because the form may have been left while the request
        // ran.
        if (alive.current) setError(s.t(saveErrorKey(e)));
        // The error is dealt with here, so the action ends normally with no value, where a success
        // returns true.
        return;
      }
      // The update is already stored at this point. Leaving early only skips closing a route that
      // the user has left on their own.
      if (!alive.current) return;
      close(true);
      return true;
    });
  };

  return (
    <div className="zv-edit">
      <TextFieldGroup
        label={s.t('ob_name')}
        max={NAME_MAX}
        autoComplete="given-name"
        placeholder={s.t('ob_name_hint')}
        value={form.name}
        onChange={(name) => update({ name })}
      />
      <FormGroup label={s.t('ob_gender')}>
        <ChipRow label={s.t('ob_gender')}>
          {EDIT_GENDERS.map((g) => (
            <ChoiceChip key={g.key} label={s.t(g.label)} selected={form.gender === g.key} onTap={() => update({ gender: g.key })} />
          ))}
        </ChipRow>
      </FormGroup>
      <FormGroup label={s.t('ob_intent')}>
        <ChipRow label={s.t('ob_intent')}>
          {EDIT_INTENTS.map((key) => (
            <ChoiceChip key={key} label={s.text(`i_${key}`)} selected={form.intent === key} onTap={() => update({ intent: key })} />
          ))}
        </ChipRow>
      </FormGroup>
      <FormGroup label={form.heightSet ? s.t('ob_height', { x: String(Math.round(form.height)) }) : s.t('ob_height_prompt')}>
        <input
          className="zv-form-range"
          type="range"
          min={HEIGHT_MIN}
          max={HEIGHT_MAX}
          step="any"
          value={form.height}
          aria-label={s.t('height_label')}
          aria-valuetext={`${Math.round(form.height)} cm`}
          onChange={(e) => update({ height: Number(e.target.value), heightSet: true })}
        />
      </FormGroup>
      <FormGroup label={s.t('ob_music')}>
        <ChipRow label={s.t('ob_music')}>
          {EDIT_MUSIC.map((m) => (
            <ChoiceChip key={m} label={m} selected={form.music.includes(m)} onTap={() => update({ music: toggle(form.music, m) })} />
          ))}
        </ChipRow>
      </FormGroup>
      <FormGroup label={s.t('ob_hobbies')}>
        <HobbyChips s={s} chosen={form.interests} onToggle={(id) => update({ interests: toggle(form.interests, id) })} />
      </FormGroup>
      {(['spoken', 'learning'] as const).map((kind) => (
        <FormGroup key={kind} label={s.t(kind === 'spoken' ? 'langs_spoken_label' : 'langs_learning_label')}>
          <LanguagePicker
            s={s}
            kind={kind}
            chosen={kind === 'spoken' ? form.langSpoken : form.langLearning}
            levels={form.langLevels}
            onToggle={(code) =>
              update(kind === 'spoken' ? { langSpoken: toggle(form.langSpoken, code) } : { langLearning: toggle(form.langLearning, code) })
            }
            onLevel={(code, level) => update({ langLevels: { ...form.langLevels, [code]: level } })}
          />
        </FormGroup>
      ))}
      <TextFieldGroup
        label={s.t('ob_bio')}
        max={BIO_MAX}
        multiline
        placeholder={s.t('ob_bio_hint')}
        value={form.bio}
        onChange={(bio) => update({ bio })}
      />
      <FormGroup label={s.t('ob_prompts')}>
        <PromptEditor initial={form.promptsInitial} onChanged={(prompts) => update({ prompts })} />
      </FormGroup>
      <FormGroup label={`🎙️ ${s.t('voice_label')}`}>
        <VoiceRecorder
          initialKey={form.voiceKey}
          initialQuestion={form.voiceQ}
          showQuestions
          onChanged={(voiceKey, voiceQ) => update({ voiceKey, voiceQ })}
        />
      </FormGroup>
      <FormGroup label={s.t('ob_photos')}>
        <button type="button" className="zv-own-outline" onClick={() => router.push(ProfileRoutes.photos, 'forward', 'push')}>
          <Icon path={mdiImageMultiple} size={20} />
          <span>{s.t('manage_photos')}</span>
        </button>
      </FormGroup>
      <ErrorLine text={error} />
      <SparkButton label={s.t('save')} busy={saving} onTap={save} />
    </div>
  );
}
