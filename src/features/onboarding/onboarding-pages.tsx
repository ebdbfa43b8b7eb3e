/*
 * Shows the first three onboarding steps one at a time and gathers their answers in a single form
 * object held by the outer component. Each page gets that form and an update function, and sends
 * back patches that are merged into it. Pressing "Continue" runs the page's check: a broken rule
 * sets the error line and marks the fields it concerns, otherwise the next page shows, or on the
 * last one the finished profile goes to the caller. Because the form lives above the pages, going
 * back and forth keeps the answers although each page is removed when another shows.
 */
import { IonContent, IonPage } from '@ionic/react';
import { mdiCakeVariant } from '@mdi/js';
import { useEffect, useId, useRef, useState } from 'react';

import { BIO_MAX, HEIGHT_MAX, HEIGHT_MIN, NAME_MAX, toggle } from '../../core/profile-values';
import { type S, useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ChipRow, ChoiceChip, FormGroup as Group, HobbyChips, LanguagePicker, TextFieldGroup } from '../../widgets/profile-form';
import { ScreenBar } from '../../widgets/screen-bar';
import { VoiceRecorder } from '../../widgets/voice-recorder';
import { PromptEditor } from '../profile/prompt-editor';
import { BirthDateWheels } from './birth-date-wheels';
import {
  birthDateBounds,
  buildProfile,
  EMPTY_FORM,
  type FormField,
  GENDERS,
  INTENTS,
  isSelectableBirthDate,
  MUSIC,
  type OnboardingForm,
  type OnboardingProfile,
  pageError,
  problemFields,
} from './onboarding-form';
import { StepHeader } from './onboarding-parts';

/**
 * Indexed by the page number, which starts at 0; the step shown to the user is one higher.
 */
const PAGE_TITLES = ['ob_page1_t', 'ob_page2_t', 'ob_page3_t'] as const;

/**
 * A patch replaces whole fields: a changed list or level map has to be passed complete, not as a
 * difference.
 */
type Update = (patch: Partial<OnboardingForm>) => void;

export interface OnboardingPagesProps {
  /** Receives the complete profile each time "Continue" is pressed on the last page. */
  onContinue: (profile: OnboardingProfile) => void;
  /** Today, for the birth date bounds (tests fix it). */
  today?: () => Date;
}

/**
 * The first three steps of onboarding, as pages of one screen: the basics, likes and languages,
 * and about. Each page is checked before the next one shows; nothing is sent to the backend here.
 */
export function OnboardingPages({ onContinue, today = () => new Date() }: OnboardingPagesProps) {
  const s = useS();
  const [form, setForm] = useState<OnboardingForm>(EMPTY_FORM);
  const [page, setPage] = useState(0);
  // Set when "Continue" fails and cleared only by going back or by a press that passes, so
  // correcting a field does not remove the message at once. The text is already translated when
  // stored.
  const [error, setError] = useState<{ text: string; fields: ReadonlySet<FormField> } | null>(null);
  const errorId = useId();
  const content = useRef<HTMLIonContentElement>(null);
  // Merging into the latest state rather than the rendered one keeps two patches to different
  // fields in the same event from undoing each other.
  const update: Update = (patch) => setForm((f) => ({ ...f, ...patch }));

  // The pages share one scrolling container, which would otherwise keep the position of the page
  // just left and open the next one partway down. The scroll method is called only if the element
  // has it.
  useEffect(() => {
    void content.current?.scrollToTop?.(0);
  }, [page]);

  // Offered only from the second page on, so the page number cannot fall below 0. The error goes
  // too, since it names fields of the page being left.
  const back = () => {
    setPage((p) => p - 1);
    setError(null);
  };

  const next = () => {
    // Both calls read the same form, so the message and the marked fields agree. On the basics one
    // message can go with several fields; on the second page it is the first one wanting.
    const problem = pageError(page, form);
    if (problem) {
      setError({ text: s.t(problem), fields: problemFields(page, form) });
      return;
    }
    setError(null);
    // Pages run from 0 to 2. The last one does not advance, so each further press builds the
    // profile again from the current form.
    if (page < 2) setPage(page + 1);
    else onContinue(buildProfile(form));
  };

  // The pages get the line's id rather than its text, so that their fields can refer to it through
  // aria-describedby.
  const fieldError = error ? { id: errorId, fields: error.fields } : null;

  // A page is mounted only while its number is current, so anything it keeps itself, such as an
  // open date panel, is gone after a change of page.
  return (
    <IonPage className="zv-ob-page" data-testid="screen-onboarding">
      <ScreenBar title={s.t('ob_title')} back={page > 0 ? back : undefined} />
      <IonContent ref={content} className="zv-ob-page">
        <div className="zv-ob-body" data-testid={`ob-step-${page + 1}`}>
          <StepHeader step={page + 1} />
          <h2 className="zv-ob-title">{s.t(PAGE_TITLES[page]!)}</h2>
          {page === 0 && <BasicsPage s={s} form={form} update={update} today={today} error={fieldError} />}
          {page === 1 && <LikesPage s={s} form={form} update={update} error={fieldError} />}
          {page === 2 && <AboutPage s={s} form={form} update={update} error={fieldError} />}
          <ErrorLine id={errorId} text={error?.text ?? null} testId="ob-error" />
          <SparkButton label={s.t('ob_next')} onTap={next} testId="ob-next" />
        </div>
      </IonContent>
    </IonPage>
  );
}

interface PageProps {
  s: S;
  form: OnboardingForm;
  update: Update;
  /** The error line's id while it names a field of this page, with the fields it names. */
  error: FieldError | null;
}

/** The error line's id, and the fields the error is about. */
interface FieldError {
  readonly id: string;
  readonly fields: ReadonlySet<FormField>;
}

/** The error line's id when it is about `field`. */
const describedBy = (error: FieldError | null, field: FormField) => (error?.fields.has(field) ? error.id : undefined);

function BasicsPage({ s, form, update, today, error }: PageProps & { today: () => Date }) {
  // Joins the group's label to the slider, so the label is also the slider's accessible name: the
  // prompt at first, the height once it is set.
  const heightLabelId = useId();
  // The slider has no fixed step, so the form may hold 171.5. Rounding here is for display only
  // and matches buildProfile, so the 172 shown is also the 172 stored; the slider and its fill use
  // the unrounded value.
  const height = Math.round(form.height);
  return (
    <>
      <TextFieldGroup
        label={s.t('ob_name')}
        max={NAME_MAX}
        testId="ob-name"
        autoComplete="given-name"
        placeholder={s.t('ob_name_hint')}
        value={form.name}
        errorId={describedBy(error, 'name')}
        onChange={(name) => update({ name })}
      />
      <Group label={s.t('ob_birth')} describedBy={describedBy(error, 'birthDate')}>
        <BirthDateButton s={s} value={form.birthDate} today={today} onPicked={(birthDate) => update({ birthDate })} />
      </Group>
      <Group label={s.t('ob_gender')} describedBy={describedBy(error, 'gender')}>
        <ChipRow>
          {GENDERS.map((g) => (
            <ChoiceChip
              key={g.key}
              label={s.t(g.label)}
              selected={form.gender === g.key}
              testId={`ob-gender-${g.key}`}
              onTap={() => update({ gender: g.key })}
            />
          ))}
        </ChipRow>
      </Group>
      <Group label={s.t('ob_intent')} describedBy={describedBy(error, 'intent')}>
        <ChipRow>
          {INTENTS.map((key) => (
            <ChoiceChip
              key={key}
              label={s.text(`i_${key}`)}
              selected={form.intent === key}
              testId={`ob-intent-${key}`}
              onTap={() => update({ intent: key })}
            />
          ))}
        </ChipRow>
      </Group>
      <Group label={form.heightSet ? s.t('ob_height', { x: String(height) }) : s.t('ob_height_prompt')} labelId={heightLabelId}>
        <input
          className="zv-form-range"
          data-testid="ob-height"
          type="range"
          min={HEIGHT_MIN}
          max={HEIGHT_MAX}
          step="any"
          value={form.height}
          aria-labelledby={heightLabelId}
          aria-valuetext={s.t('height_value', { x: String(height) })}
          aria-describedby={describedBy(error, 'height')}
          aria-invalid={describedBy(error, 'height') ? true : undefined}
          style={{ ['--zv-range-fill' as string]: `${((form.height - HEIGHT_MIN) / (HEIGHT_MAX - HEIGHT_MIN)) * 100}%` }}
          onChange={(e) => update({ height: Number(e.target.value), heightSet: true })}
        />
      </Group>
    </>
  );
}

/**
 * An outlined button that opens a date picker under it, bounded to the ages the app accepts. The
 * picker opens on 1 January twenty years back, and OK takes the date it shows, that one too;
 * Cancel changes nothing.
 */
function BirthDateButton({ s, value, today, onPicked }: { s: S; value: string | null; today: () => Date; onPicked: (date: string) => void }) {
  const [open, setOpen] = useState(false);
  // The date on the wheels, kept apart from the form's value until OK. Closing the panel in
  // another way leaves the form as it was.
  const [shown, setShown] = useState('');
  // Worked out on each render from the current day, so the limits given to the wheels follow it.
  const bounds = birthDateBounds(today());
  const openPicker = () => {
    // The wheels report only turns, so the starting date must be put here for an OK without any
    // turn to have something to take. It is set on each opening, even when a date was chosen
    // before.
    setShown(bounds.initial);
    setOpen(true);
  };
  const confirm = () => {
    // The range is checked again because the date comes from an event, not straight from the
    // limits. A date outside it is ignored without a message: the panel closes and the earlier
    // value stays.
    if (isSelectableBirthDate(shown, today())) onPicked(shown);
    setOpen(false);
  };
  // While the panel is open, the same button closes it and discards the shown date, just as Cancel
  // does.
  return (
    <>
      <button type="button" className="zv-ob-date" data-testid="ob-birth" aria-expanded={open} onClick={open ? () => setOpen(false) : openPicker}>
        <Icon path={mdiCakeVariant} size={20} color={colorVar('accent')} />
        <span>{value ?? s.t('ob_pick_date')}</span>
      </button>
      {open && (
        <div className="zv-ob-date-panel" role="group" aria-label={s.t('ob_birth')} data-testid="ob-birth-picker">
          <BirthDateWheels value={shown} min={bounds.first} max={bounds.last} locale={s.lang} onChange={setShown} />
          <div className="zv-ob-date-actions">
            <button type="button" className="zv-ob-text-button" onClick={() => setOpen(false)}>
              {s.t('cancel')}
            </button>
            <SparkButton label={s.t('ok')} onTap={confirm} testId="ob-birth-ok" />
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Music and hobbies are lists in order of choosing: a tap adds an entry at the end or removes it,
 * so an entry taken out and added again moves last. The languages section heading is a group
 * without content, placed above the two pickers.
 */
function LikesPage({ s, form, update, error }: PageProps) {
  return (
    <>
      <Group label={s.t('ob_music')} hint={s.t('ob_music_hint')} describedBy={describedBy(error, 'music')}>
        <ChipRow>
          {MUSIC.map((m) => (
            <ChoiceChip key={m} label={m} selected={form.music.includes(m)} testId={`ob-music-${m}`} onTap={() => update({ music: toggle(form.music, m) })} />
          ))}
        </ChipRow>
      </Group>
      <Group label={s.t('ob_hobbies')} hint={s.t('ob_hobbies_hint')} describedBy={describedBy(error, 'interests')}>
        <HobbyChips s={s} chosen={form.interests} testIdPrefix="ob" onToggle={(id) => update({ interests: toggle(form.interests, id) })} />
      </Group>
      <Group label={s.t('langs_section')} hint={s.t('langs_section_sub')} muted />
      <LanguageGroup s={s} form={form} update={update} error={error} kind="spoken" />
      <LanguageGroup s={s} form={form} update={update} error={error} kind="learning" />
    </>
  );
}

/**
 * One component serves both language lists, with the kind deciding which form field is read,
 * changed and tied to the error. The tapped levels are a single map for both kinds, so a language
 * that is spoken and learned has one level, whichever row it was tapped in.
 */
function LanguageGroup({ s, form, update, error, kind }: PageProps & { kind: 'spoken' | 'learning' }) {
  const spoken = kind === 'spoken';
  const chosen = spoken ? form.langSpoken : form.langLearning;
  // Removing a language leaves its tapped level in the form, so choosing it again brings that
  // level back; buildLangLevels leaves out levels of languages not chosen.
  const choose = (code: string) => update(spoken ? { langSpoken: toggle(chosen, code) } : { langLearning: toggle(chosen, code) });
  return (
    <Group
      label={s.t(spoken ? 'langs_spoken_label' : 'langs_learning_label')}
      hint={s.t(spoken ? 'langs_speak_hint' : 'langs_learn_hint')}
      describedBy={describedBy(error, spoken ? 'langSpoken' : 'langLearning')}
    >
      <LanguagePicker
        s={s}
        kind={kind}
        chosen={chosen}
        levels={form.langLevels}
        testIdPrefix="ob"
        onToggle={choose}
        onLevel={(code, level) => update({ langLevels: { ...form.langLevels, [code]: level } })}
      />
    </Group>
  );
}

/**
 * Takes no error from its props, because pageError has no rule for this page. The prompt editor
 * and the recorder start from the form's values, so what was entered is there again after going
 * back a page and returning. A question left over without a voice note may stay in the form, as
 * buildProfile drops it.
 */
function AboutPage({ s, form, update }: PageProps) {
  return (
    <>
      <TextFieldGroup
        label={s.t('ob_bio')}
        max={BIO_MAX}
        multiline
        testId="ob-bio"
        placeholder={s.t('ob_bio_hint')}
        value={form.bio}
        onChange={(bio) => update({ bio })}
      />
      <Group label={s.t('ob_prompts')}>
        <PromptEditor initial={form.prompts} onChanged={(prompts) => update({ prompts })} />
      </Group>
      <Group label={`🎙️ ${s.t('voice_label')}`}>
        <VoiceRecorder
          initialKey={form.voiceKey}
          initialQuestion={form.voiceQ}
          showQuestions
          onChanged={(voiceKey, voiceQ) => update({ voiceKey: voiceKey ?? null, voiceQ: voiceQ ?? null })}
        />
      </Group>
    </>
  );
}
