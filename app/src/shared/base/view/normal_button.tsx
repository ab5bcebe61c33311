/*
 * Turns a plain div into a control that can be focused and tapped, by mouse, touch or keyboard.
 * Caller styles are spread last, so they override the defaults, and the checked state is announced
 * only for the checkbox role.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';

export interface NormalButtonProps {
  onTap?: (e: MouseEvent<HTMLDivElement>) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  /** A tappable tick box is announced as a checkbox with its state. */
  role?: 'button' | 'checkbox';
  'aria-checked'?: boolean;
}

/** Makes its child tappable without ripple or highlight. */
export function NormalButton({ onTap, children, className, style, 'aria-label': ariaLabel, role = 'button', 'aria-checked': ariaChecked }: NormalButtonProps) {
  // A div does not click on keys by itself. Preventing the default stops Space from scrolling, and
  // the synthetic click reaches onTap as a mouse event.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      e.currentTarget.click();
    }
  };
  return (
    <div
      role={role}
      tabIndex={0}
      aria-label={ariaLabel}
      aria-checked={role === 'checkbox' ? ariaChecked === true : undefined}
      className={className}
      style={{ cursor: 'pointer', userSelect: 'none', WebkitTapHighlightColor: 'transparent', outline: 'none', ...style }}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
