import type { CSSProperties, ReactNode } from 'react';
import { MdChevronRight } from 'react-icons/md';
import './modern_ui_components.css';

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  actionText?: string;
  onAction?: () => void;
}

/** Title and subtitle on the left; a text button on the right only with both its label and its action. */
export function SectionHeader({ title, subtitle, actionText, onAction }: SectionHeaderProps) {
  return (
    <div className="section-header">
      <div className="section-header__text">
        <h2 className="section-header__title">{title}</h2>
        {subtitle ? <p className="section-header__subtitle">{subtitle}</p> : null}
      </div>
      {actionText && onAction ? (
        <button type="button" className="app-text-button section-header__action" onClick={onAction}>
          {actionText}
          <MdChevronRight aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export interface QuickActionButtonProps {
  icon: ReactNode;
  label: string;
  /** Any CSS colour; the border uses it at 15 %. */
  color: string;
  onTap?: () => void;
}

export function QuickActionButton({ icon, label, color, onTap }: QuickActionButtonProps) {
  return (
    <button type="button" className="quick-action" style={{ '--quick-action-color': color } as CSSProperties} onClick={onTap}>
      <span className="app-icon-tile quick-action__box" aria-hidden="true">
        {icon}
      </span>
      <span className="quick-action__label">{label}</span>
    </button>
  );
}

export interface NavRowProps {
  /** Class prefix of the parts (`<block>__icon`, `__title`, ...), for the screen's own look. */
  block: string;
  className: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A row that opens something: icon, title over subtitle, chevron. */
export function NavRow({ block, className, icon, title, subtitle, onTap }: NavRowProps) {
  return (
    <button type="button" className={className} onClick={onTap}>
      <span className={`nav-row__icon ${block}__icon`} aria-hidden="true">
        {icon}
      </span>
      <span className={`nav-row__text ${block}__text`}>
        <span className={`nav-row__title ${block}__title`}>{title}</span>
        <span className={`nav-row__subtitle ${block}__subtitle`}>{subtitle}</span>
      </span>
      <MdChevronRight className={`nav-row__chevron ${block}__chevron`} aria-hidden="true" />
    </button>
  );
}

export interface ShimmerCardProps {
  height: number;
  /** Pixels, or any CSS length such as "70vw". */
  width: number | string;
}

/** A placeholder with a moving grey sheen, shown while content loads. */
export function ShimmerCard({ height, width }: ShimmerCardProps) {
  return <div className="shimmer-card" style={{ height, width }} role="presentation" />;
}
