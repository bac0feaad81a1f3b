import type { ButtonHTMLAttributes } from 'react';

export type ButtonPreset = 'primary' | 'secondary' | 'danger' | 'quiet';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  preset?: ButtonPreset;
  /** Disables the button while its action runs, and says so to screen readers. */
  busy?: boolean;
}

export function Button({
  preset = 'secondary',
  busy = false,
  className,
  disabled,
  type,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      className={['button', `button-${preset}`, className].filter(Boolean).join(' ')}
      disabled={disabled === true || busy}
      aria-busy={busy || undefined}
    />
  );
}
