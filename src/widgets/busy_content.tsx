import type { ReactNode } from 'react';

export interface BusyContentProps {
  busy: boolean;
  /** The button's name, kept for screen readers while the ring shows. */
  text: string;
  /** Sizes the ring for its button. */
  ringClassName: string;
  /** Shown beside the ring instead of hiding the name, e.g. an upload's progress. */
  progress?: string | null;
  /** What the idle button shows; its text by default. */
  children?: ReactNode;
}

/** The inside of a button that works for a while: a ring while busy, its label otherwise. */
export function BusyContent({ busy, text, ringClassName, progress, children }: BusyContentProps) {
  if (!busy) return <>{children ?? text}</>;
  return (
    <>
      <span className={`app-progress-ring ${ringClassName}`} aria-hidden="true" />
      {progress ? <span>{progress}</span> : <span className="visually-hidden">{text}</span>}
    </>
  );
}
