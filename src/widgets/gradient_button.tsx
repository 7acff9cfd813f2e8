/*
 * A button that turns pointer events into a pressed look with a haptic tick, and clicks into the
 * caller's action. The two paths are separate: pointer handlers touch only the pressed state, so a
 * keyboard click runs the action without either effect. While loading, the button stays enabled
 * and its click handler does the blocking.
 */
import { useState, type PointerEvent } from 'react';
import { MdArrowForward } from 'react-icons/md';
import { getPlatform } from '../platform';
import { BusyContent } from './busy_content';
import './gradient_button.css';

export interface GradientButtonProps {
  text: string;
  onPressed?: () => void;
  /** Shows a progress ring instead of the content and ignores taps. */
  isLoading?: boolean;
  height?: number;
  /** "submit" lets Enter in a form's fields press it. */
  type?: 'button' | 'submit';
  className?: string;
}

export function GradientButton({ text, onPressed, isLoading = false, height = 56, type = 'button', className }: GradientButtonProps) {
  const [pressed, setPressed] = useState(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // Only the primary button (or a touch) presses it.
    if (e.button > 0) return;
    setPressed(true);
    getPlatform().haptics.lightImpact();
  };
  // Shared by release, cancel and leave, so a finger that slides off does not leave the button
  // looking pressed.
  const up = () => setPressed(false);

  return (
    <button
      type={type}
      className={`gradient-button${pressed ? ' gradient-button--pressed' : ''}${className ? ` ${className}` : ''}`}
      style={{ height }}
      aria-busy={isLoading || undefined}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onClick={(e) => {
        // Cancelling the click also stops a submit button from submitting its form, including when
        // Enter in a field triggers it.
        if (isLoading) {
          e.preventDefault();
          return;
        }
        onPressed?.();
      }}
    >
      <BusyContent busy={isLoading} text={text} ringClassName="gradient-button__ring">
        <span className="gradient-button__content">
          <span className="gradient-button__label">{text}</span>
          <MdArrowForward className="gradient-button__arrow" aria-hidden="true" />
        </span>
      </BusyContent>
    </button>
  );
}
