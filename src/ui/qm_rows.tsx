// The kit's section headers, menu rows and progress bars: only later pages draw them, so they are a
// module of their own, out of the first screen's code. Their looks live in qm_widgets.css with the
// rest of the kit.

import type { ReactNode } from 'react';
import { qmIcon } from './qm_icons';
import { Qm, QmTone } from './qm_theme';
import { classes, QmIconTile, qmKeepWords, qmTapProps } from './qm_widgets';

export function QmSectionHeader({ title, subtitle, trailing }: { title: string; subtitle: string; trailing: ReactNode }) {
  return (
    <div className="qm-section-header">
      <div className="qm-section-header__text">
        <h2 className="qm-section-header__title" style={Qm.title(16)}>
          {qmKeepWords(title)}
        </h2>
        <p className="qm-section-header__subtitle">{subtitle}</p>
      </div>
      {trailing}
    </div>
  );
}

export interface QmMenuRowProps {
  icon: number;
  title: string;
  subtitle?: string;
  onTap: () => void;
  tone?: QmTone;
  /** Replaces the right chevron. */
  trailing?: ReactNode;
  /** A thin line under the row. */
  divider?: boolean;
}

export function QmMenuRow({ icon, title, subtitle, onTap, tone = QmTone.green, trailing, divider = false }: QmMenuRowProps) {
  const Chevron = qmIcon(57455);
  return (
    <div className={classes('qm-menu-row', 'qm-tappable', divider && 'qm-menu-row--divider')} {...qmTapProps(onTap)}>
      <QmIconTile icon={icon} tone={tone} size={36} />
      <div className="qm-menu-row__text">
        <div className="qm-menu-row__title">{qmKeepWords(title)}</div>
        {subtitle !== undefined && <div className="qm-menu-row__subtitle">{subtitle}</div>}
      </div>
      {trailing ?? <Chevron className="qm-menu-row__chevron" size={18} color="#94a3b8" aria-hidden />}
    </div>
  );
}

/** A horizontal bar filled to `value`, clamped to 0..1 (anything not a number counts as 0). */
export function QmProgress({ value, label }: { value: number; label?: string }) {
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const percent = Math.round(clamped * 1000) / 10;
  return (
    <div
      className="qm-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="qm-progress__bar" style={{ width: `${percent}%` }} />
    </div>
  );
}
