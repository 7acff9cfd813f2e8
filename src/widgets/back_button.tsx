// The arrow that leaves a screen: it closes the route unless told otherwise.
import { MdArrowBack } from 'react-icons/md';
import { useNavigator } from '../navigation';

export interface BackButtonProps {
  /** Classes beside `app-icon-button`. */
  className?: string;
  /** Its accessible name. */
  label?: string;
  onClick?: () => void;
}

export function BackButton({ className, label = 'Back', onClick }: BackButtonProps) {
  const navigator = useNavigator();
  return (
    <button type="button" className={className ? `app-icon-button ${className}` : 'app-icon-button'} aria-label={label} onClick={onClick ?? (() => navigator.pop())}>
      <MdArrowBack aria-hidden="true" />
    </button>
  );
}
