import { IonContent, IonPage } from '@ionic/react';
import { mdiCakeVariant } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';

import { HEIGHT_MAX, HEIGHT_MIN, toggle } from '../../core/profile-values';
import { type S, useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ChipRow, ChoiceChip, FormGroup as Group, HobbyChips, LanguagePicker } from '../../widgets/profile-form';
import { ScreenBar } from '../../widgets/screen-bar';
import { VoiceRecorder } from '../../widgets/voice-recorder';
import { PromptEditor } from '../profile/prompt-editor';
import {
  birthDateBounds,
  buildProfile,
  EMPTY_FORM,
  GENDERS,
  INTENTS,
  isSelectableBirthDate,
  MUSIC,
  type OnboardingForm,
  type OnboardingProfile,
  pageError,
} from './onboarding-form';
import { StepHeader } from './onboarding-parts';

const PAGE_TITLES = ['ob_page1_t', 'ob_page2_t', 'ob_page3_t'] as const;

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
  const [error, setError] = useState<string | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const update: Update = (patch) => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    void content.current?.scrollToTop?.(0);
  }, [page]);

  const back = () => {
    setPage((p) => p - 1);
    setError(null);
  };

  const next = () => {
    const problem = pageError(page, form);
    if (problem) {
      setError(s.t(problem));
      return;
    }
    setError(null);
    if (page < 2) setPage(page + 1);
    else onContinue(buildProfile(form));
  };

  return (
    <IonPage className="zv-ob-page" data-testid="screen-onboarding">
      <ScreenBar title={s.t('ob_title')} back={page > 0 ? back : undefined} />
      <IonContent ref={content} className="zv-ob-page">
        <div className="zv-ob-body" data-testid={`ob-step-${page + 1}`}>
          <StepHeader step={page + 1} />
          <h2 className="zv-ob-title">{s.t(PAGE_TITLES[page]!)}</h2>
          {page === 0 && <BasicsPage s={s} form={form} update={update} today={today} />}
          {page === 1 && <LikesPage s={s} form={form} update={update} />}
          {page === 2 && <AboutPage s={s} form={form} update={update} />}
          <ErrorLine text={error} testId="ob-error" />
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
}

function BasicsPage({ s, form, update, today }: PageProps & { today: () => Date }) {
  return (
    <>
      <Group label={s.t('ob_name')}>
        <input
          className="zv-form-field"
          data-testid="ob-name"
          aria-label={s.t('ob_name')}
          type="text"
          autoComplete="given-name"
          placeholder={s.t('ob_name_hint')}
          value={form.name}
          onChange={(e) => update({ name: e.target.value })}
        />
      </Group>
      <Group label={s.t('ob_birth')}>
        <BirthDateButton s={s} value={form.birthDate} today={today} onPicked={(birthDate) => update({ birthDate })} />
      </Group>
      <Group label={s.t('ob_gender')}>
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
      <Group label={s.t('ob_intent')}>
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
      <Group label={form.heightSet ? s.t('ob_height', { x: String(Math.round(form.height)) }) : s.t('ob_height_prompt')}>
        <input
          className="zv-form-range"
          data-testid="ob-height"
          type="range"
          min={HEIGHT_MIN}
          max={HEIGHT_MAX}
          step="any"
          value={form.height}
          aria-label={s.t('ob_height_prompt')}
          onChange={(e) => update({ height: Number(e.target.value), heightSet: true })}
        />
      </Group>
    </>
  );
}

/**
 * An outlined button that opens the platform's date picker, bounded to the ages the app accepts and
 * opening on 1 January twenty years back; a cancelled picker changes nothing.
 */
function BirthDateButton({ s, value, today, onPicked }: { s: S; value: string | null; today: () => Date; onPicked: (date: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const bounds = birthDateBounds(today());
  const open = () => {
    const el = input.current;
    if (!el) return;
    el.value = bounds.initial;
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  return (
    <div style={{ position: 'relative' }}>
      <button type="button" className="zv-ob-date" data-testid="ob-birth" onClick={open}>
        <Icon path={mdiCakeVariant} size={20} color={colorVar('accent')} />
        <span>{value ?? s.t('ob_pick_date')}</span>
      </button>
      <input
        ref={input}
        className="zv-ob-date-input"
        data-testid="ob-birth-input"
        type="date"
        tabIndex={-1}
        aria-label={s.t('ob_birth')}
        min={bounds.first}
        max={bounds.last}
        onChange={(e) => {
          if (isSelectableBirthDate(e.target.value, today())) onPicked(e.target.value);
        }}
      />
    </div>
  );
}

function LikesPage({ s, form, update }: PageProps) {
  return (
    <>
      <Group label={s.t('ob_music')} hint={s.t('ob_music_hint')}>
        <ChipRow>
          {MUSIC.map((m) => (
            <ChoiceChip key={m} label={m} selected={form.music.includes(m)} testId={`ob-music-${m}`} onTap={() => update({ music: toggle(form.music, m) })} />
          ))}
        </ChipRow>
      </Group>
      <Group label={s.t('ob_hobbies')} hint={s.t('ob_hobbies_hint')}>
        <HobbyChips s={s} chosen={form.interests} testIdPrefix="ob" onToggle={(id) => update({ interests: toggle(form.interests, id) })} />
      </Group>
      <Group label={s.t('langs_section')} hint={s.t('langs_section_sub')} muted />
      <LanguageGroup s={s} form={form} update={update} kind="spoken" />
      <LanguageGroup s={s} form={form} update={update} kind="learning" />
    </>
  );
}

function LanguageGroup({ s, form, update, kind }: PageProps & { kind: 'spoken' | 'learning' }) {
  const spoken = kind === 'spoken';
  const chosen = spoken ? form.langSpoken : form.langLearning;
  const choose = (code: string) => update(spoken ? { langSpoken: toggle(chosen, code) } : { langLearning: toggle(chosen, code) });
  return (
    <Group label={s.t(spoken ? 'langs_spoken_label' : 'langs_learning_label')} hint={s.t(spoken ? 'langs_speak_hint' : 'langs_learn_hint')}>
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

function AboutPage({ s, form, update }: PageProps) {
  return (
    <>
      <Group label={s.t('ob_bio')}>
        <textarea
          className="zv-form-field"
          data-testid="ob-bio"
          aria-label={s.t('ob_bio')}
          rows={3}
          placeholder={s.t('ob_bio_hint')}
          value={form.bio}
          onChange={(e) => update({ bio: e.target.value })}
        />
      </Group>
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
