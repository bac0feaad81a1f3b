/*
 * Form controls that share one way of being labelled and described. The text, select and file
 * fields pass a render function to `FieldFrame`, which creates the ids and hands them back, so
 * that label, hint and error point at the right control. Values stay with the caller: text, select
 * and checkbox show what they are given and report edits through `onChange`.
 */
import { useId, type ReactNode } from 'react';

interface FieldFrameProps {
  label: string;
  hint?: string;
  error?: string | null;
  /**
   * Receives the ids to put on the control; without `id` the label would not be tied to it, and
   * without `describedBy` the hint and error would not be announced with it.
   */
  children: (ids: { id: string; describedBy: string | undefined }) => ReactNode;
}

function FieldFrame({ label, hint, error, children }: FieldFrameProps) {
  const id = useId();
  const hintId = hint === undefined ? undefined : `${id}-hint`;
  // Null, undefined and an empty string all mean no error, whereas a hint is left out only when
  // undefined.
  const errorId = error ? `${id}-error` : undefined;
  // With both texts and an id of "x" this gives "x-hint x-error"; with neither, the empty string
  // becomes undefined and the attribute is not rendered.
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children({ id, describedBy })}
      {hint !== undefined && (
        <p className="field-hint" id={hintId}>
          {hint}
        </p>
      )}
      {error ? (
        <p className="field-error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'search' | 'url' | 'number';
  hint?: string;
  error?: string | null;
  required?: boolean;
  multiline?: boolean;
  autoComplete?: string;
  maxLength?: number;
  min?: number;
  testId?: string;
}

/**
 * With `multiline` the control is a textarea, and `type`, `autoComplete` and `min` have no effect.
 * The value is reported as a string even when `type` is "number", so the caller does any
 * conversion.
 */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  multiline = false,
  testId,
  ...rest
}: TextFieldProps) {
  const { hint, error, required, autoComplete, maxLength, min } = rest;
  return (
    <FieldFrame label={label} hint={hint} error={error}>
      {({ id, describedBy }) =>
        multiline ? (
          <textarea
            id={id}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            aria-describedby={describedBy}
            aria-invalid={error ? true : undefined}
            required={required}
            maxLength={maxLength}
            rows={3}
            data-testid={testId}
          />
        ) : (
          <input
            id={id}
            type={type}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            aria-describedby={describedBy}
            aria-invalid={error ? true : undefined}
            required={required}
            autoComplete={autoComplete}
            maxLength={maxLength}
            min={min}
            data-testid={testId}
          />
        )
      }
    </FieldFrame>
  );
}

export interface Choice {
  /**
   * Serves as the option's React key too, so values must not repeat within one select.
   */
  value: string;
  label: string;
}

interface SelectFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  choices: readonly Choice[];
  hint?: string;
  error?: string | null;
  testId?: string;
}

export function SelectField({ label, value, onChange, choices, hint, error, testId }: SelectFieldProps) {
  return (
    <FieldFrame label={label} hint={hint} error={error}>
      {({ id, describedBy }) => (
        <select
          id={id}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-describedby={describedBy}
          data-testid={testId}
        >
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
}

interface CheckboxProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}

/**
 * Does without `FieldFrame` because its label follows the box and it has no hint or error; it
 * makes its own id to join the two.
 */
export function Checkbox({ label, checked, onChange, testId }: CheckboxProps) {
  const id = useId();
  return (
    <div className="checkbox">
      <input
        id={id}
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        data-testid={testId}
      />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

interface FileFieldProps {
  label: string;
  accept: string;
  onChange: (file: File | null) => void;
  hint?: string;
  testId?: string;
}

/**
 * The browser holds the chosen file, so there is no `value` prop to reset it with. `onChange` gets
 * the first file, or null when the selection is emptied.
 */
export function FileField({ label, accept, onChange, hint, testId }: FileFieldProps) {
  return (
    <FieldFrame label={label} hint={hint}>
      {({ id, describedBy }) => (
        <input
          id={id}
          type="file"
          accept={accept}
          aria-describedby={describedBy}
          onChange={(event) => onChange(event.target.files?.[0] ?? null)}
          data-testid={testId}
        />
      )}
    </FieldFrame>
  );
}
