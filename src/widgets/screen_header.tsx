// The header of a full-page screen: a back button or an icon tile, then the
// title over its subtitle. The classes carry the screen's own block name,
// since each screen sizes and spaces its header its own way.
import type { ReactNode } from 'react';

export interface ScreenHeaderProps {
  /** The screen's class block: `<block>__header`, `<block>__title`, `<block>__subtitle`. */
  block: string;
  leading: ReactNode;
  title: string;
  subtitle: string;
  headingClassName?: string;
  /** After the titles, at the header's end. */
  trailing?: ReactNode;
}

export function ScreenHeader({ block, leading, title, subtitle, headingClassName, trailing }: ScreenHeaderProps) {
  return (
    <header className={`${block}__header`}>
      {leading}
      <div className={headingClassName}>
        <h1 className={`${block}__title`}>{title}</h1>
        <p className={`${block}__subtitle`}>{subtitle}</p>
      </div>
      {trailing}
    </header>
  );
}
