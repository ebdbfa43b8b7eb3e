import './profile-form.css';

import { type ChangeEvent, type ReactNode, useId } from 'react';

import { Hobbies } from '../core/hobbies';
import { Languages } from '../core/languages';
import { clipVisible, LEARNING_LEVELS, SPOKEN_LEVELS, visibleLength } from '../core/profile-values';
import type { S } from '../l10n/strings';
import { Icon } from './icon';

/**
 * A form section: its bold label, an optional hint line under it (in the accent colour, or grey when
 * `muted`), and its controls, which form a group named by the label.
 */
export function FormGroup({
  label,
  hint,
  muted = false,
  labelId,
  describedBy,
  children,
}: {
  label: ReactNode;
  hint?: string;
  muted?: boolean;
  /** The id of the label, for a field that the label names. */
  labelId?: string;
  /** The id of an error line about the group's choice. */
  describedBy?: string;
  children?: ReactNode;
}) {
  const ownId = useId();
  const id = labelId ?? ownId;
  return (
    <section className="zv-form-section" role="group" aria-labelledby={id} aria-describedby={describedBy}>
      <div className="zv-form-label">
        <h3 id={id}>{label}</h3>
        {hint && <p className={muted ? 'zv-form-sub' : 'zv-form-hint'}>{hint}</p>}
      </div>
      {children}
    </section>
  );
}

export interface TextFieldGroupProps {
  label: string;
  /** The most characters, as people see them, the field takes. */
  max: number;
  multiline?: boolean;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The id of an error line about the field. */
  errorId?: string;
  testId?: string;
  autoComplete?: string;
}

/**
 * A form section of one text field, named by its label, with the most characters it takes: it
 * takes no more (never cutting a character in two), and the count under it shows how much of its
 * room is used.
 */
export function TextFieldGroup({ label, max, multiline = false, value, onChange, placeholder, errorId, testId, autoComplete }: TextFieldGroupProps) {
  const labelId = useId();
  const countId = useId();
  const used = visibleLength(value);
  const field = {
    className: 'zv-form-field',
    'data-testid': testId,
    'aria-labelledby': labelId,
    'aria-describedby': [countId, errorId].filter(Boolean).join(' '),
    'aria-invalid': errorId ? true : undefined,
    placeholder,
    value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(clipVisible(e.target.value, max)),
  };
  return (
    <FormGroup label={label} labelId={labelId}>
      {multiline ? <textarea rows={3} {...field} /> : <input type="text" autoComplete={autoComplete} {...field} />}
      <p id={countId} className={`zv-form-count${used >= max ? ' zv-form-count-full' : ''}`} data-testid={testId && `${testId}-count`}>
        {`${used} / ${max}`}
      </p>
    </FormGroup>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  compact?: boolean;
  testId?: string;
}

/** A chip that is filled with the accent colour while selected. */
export function ChoiceChip({ label, selected, onTap, icon, compact = false, testId }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={`zv-form-chip${selected ? ' zv-form-chip-on' : ''}${compact ? ' zv-form-chip-compact' : ''}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {icon && <Icon path={icon} size={18} color={selected ? 'var(--zv-white)' : 'var(--zv-ink-soft)'} />}
      <span>{label}</span>
    </button>
  );
}

/** A wrapping row of chips. */
export function ChipRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="zv-form-chips" role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </div>
  );
}

/** The 18 hobby chips with their icons, in catalogue order. */
export function HobbyChips({ s, chosen, onToggle, testIdPrefix }: { s: S; chosen: readonly string[]; onToggle: (id: string) => void; testIdPrefix?: string }) {
  return (
    <ChipRow>
      {Hobbies.ids.map((id) => (
        <ChoiceChip
          key={id}
          label={Hobbies.label(id, s.lang)}
          icon={Hobbies.icon(id)}
          selected={chosen.includes(id)}
          testId={testIdPrefix && `${testIdPrefix}-hobby-${id}`}
          onTap={() => onToggle(id)}
        />
      ))}
    </ChipRow>
  );
}

export interface LanguagePickerProps {
  s: S;
  kind: 'spoken' | 'learning';
  /** The chosen languages, in the order they were chosen. */
  chosen: readonly string[];
  /** Levels tapped so far, shared by the spoken and the learned rows. */
  levels: Readonly<Record<string, string>>;
  onToggle: (code: string) => void;
  onLevel: (code: string, level: string) => void;
  testIdPrefix?: string;
}

/**
 * The 28 language chips of one kind, then, once one is chosen, a row of level chips for each chosen
 * language in catalogue order. A language without a tapped level shows its kind's default level.
 */
export function LanguagePicker({ s, kind, chosen, levels, onToggle, onLevel, testIdPrefix }: LanguagePickerProps) {
  const { levels: offered, fallback } = kind === 'spoken' ? SPOKEN_LEVELS : LEARNING_LEVELS;
  const id = (rest: string) => testIdPrefix && `${testIdPrefix}-${rest}`;
  return (
    <>
      <ChipRow>
        {Languages.codes.map((code) => (
          <ChoiceChip
            key={code}
            label={Languages.label(code, s.lang)}
            selected={chosen.includes(code)}
            testId={id(`lang-${kind}-${code}`)}
            onTap={() => onToggle(code)}
          />
        ))}
      </ChipRow>
      {chosen.length > 0 && (
        <div className="zv-form-levels" data-testid={id(`levels-${kind}`)}>
          <p className="zv-form-sub">{s.t('lvl_hint')}</p>
          {Languages.codes
            .filter((code) => chosen.includes(code))
            .map((code) => {
              const name = Languages.label(code, s.lang);
              return (
                <div key={code} className="zv-form-level-row" data-testid={id(`level-row-${kind}-${code}`)}>
                  <span className="zv-form-level-name">{name}</span>
                  <ChipRow label={name}>
                    {offered.map((level) => (
                      <ChoiceChip
                        key={level}
                        compact
                        label={level === 'native' ? s.t('lvl_native') : level}
                        selected={(levels[code] ?? fallback) === level}
                        testId={id(`level-${kind}-${code}-${level}`)}
                        onTap={() => onLevel(code, level)}
                      />
                    ))}
                  </ChipRow>
                </div>
              );
            })}
        </div>
      )}
    </>
  );
}
