import type { MouseEvent, ReactNode } from 'react';
import { hrefOf, navigate, type ConsoleRoute } from '../router';

export interface LinkProps {
  to: ConsoleRoute;
  children?: ReactNode;
  className?: string;
  'aria-current'?: 'page' | 'true' | undefined;
  'aria-label'?: string;
  title?: string;
  replace?: boolean;
}

/** An ordinary link (a new tab and copying the address still work) that moves inside the console without a reload. */
export function Link({ to, children, className, replace, ...rest }: LinkProps) {
  const onClick = (e: MouseEvent<HTMLAnchorElement>) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    navigate(to, { replace });
  };
  return (
    <a href={hrefOf(to)} className={className} onClick={onClick} {...rest}>
      {children}
    </a>
  );
}
