// The full-page error panel a page shows instead of its content when it cannot show it: an icon
// tile, a short code label, a title, an explanation and one or two buttons. What the buttons do is
// the caller's choice; the labels only suggest it.

import type { Texts } from '../texts';
import { pick } from '../text_rules';
import { qmIcon } from './qm_icons';
import { Qm, qmColor } from './qm_theme';
import { QmEyebrow, QmPrimaryButton, QmSecondaryButton } from './qm_widgets';
import './qm_errors.css';

export enum QmErrorType {
  forbidden = 'forbidden',
  notFound = 'notFound',
  offline = 'offline',
  serverError = 'serverError',
  sessionExpired = 'sessionExpired',
  maintenance = 'maintenance',
}

type ErrorTone = 'warning' | 'danger' | 'info';

const TONES: Record<ErrorTone, { fill: string; border: string; accent: string }> = {
  warning: { fill: '#FFF4E5', border: '#F0DEC6', accent: '#A37235' },
  danger: { fill: '#FFF0F0', border: '#F0D1D1', accent: '#AE5252' },
  info: { fill: '#EDF2FA', border: '#D8E1F1', accent: '#647EB0' },
};

interface ErrorKind {
  tone: ErrorTone;
  icon: number;
  code: (texts: Texts) => string;
  title: (texts: Texts) => string;
  text: (texts: Texts) => string;
  action: (texts: Texts) => string;
  secondary: (texts: Texts) => string;
}

// Two labels belong to the panel itself rather than to the texts.
const offlineLabel = (texts: Texts) => pick(texts.language, 'Hors ligne', 'Offline', 'Sin conexión', 'Offline');
const retryLabel = (texts: Texts) => pick(texts.language, 'Réessayer', 'Try again', 'Reintentar', 'Tentar novamente');

const KINDS: Record<QmErrorType, ErrorKind> = {
  [QmErrorType.forbidden]: {
    tone: 'warning',
    icon: 57854,
    code: () => '403',
    title: (t) => t.errForbiddenTitle,
    text: (t) => t.errForbiddenText,
    action: (t) => t.backToGroup,
    secondary: (t) => t.backHome,
  },
  [QmErrorType.notFound]: {
    tone: 'info',
    icon: 58146,
    code: () => '404',
    title: (t) => t.errNotFoundTitle,
    text: (t) => t.errNotFoundText,
    action: (t) => t.backToGroups,
    secondary: (t) => t.backHome,
  },
  [QmErrorType.offline]: {
    tone: 'info',
    icon: 57775,
    code: offlineLabel,
    title: (t) => t.errOfflineTitle,
    text: (t) => t.errOfflineText,
    action: retryLabel,
    secondary: (t) => t.openGuide,
  },
  [QmErrorType.serverError]: {
    tone: 'danger',
    icon: 57833,
    code: () => '500',
    title: (t) => t.errServerTitle,
    text: (t) => t.errServerText,
    action: retryLabel,
    secondary: (t) => t.backHome,
  },
  [QmErrorType.sessionExpired]: {
    tone: 'warning',
    icon: 58673,
    code: () => '401',
    title: (t) => t.errSessionTitle,
    text: (t) => t.errSessionText,
    action: (t) => t.signInAgain,
    secondary: (t) => t.backHome,
  },
  [QmErrorType.maintenance]: {
    tone: 'info',
    icon: 58922,
    code: () => 'Maintenance',
    title: (t) => t.errMaintenanceTitle,
    text: (t) => t.errMaintenanceText,
    action: (t) => t.retry,
    secondary: (t) => t.openGuide,
  },
};

export interface QmErrorViewProps {
  type: QmErrorType;
  texts: Texts;
  onPrimary: () => void;
  /** Without it there is no second button. */
  onSecondary?: () => void;
  /** Replaces the kind's action label. */
  primaryLabel?: string;
  /** Replaces the kind's explanation. */
  message?: string;
}

/** The error panel of a kind, announced when it appears. */
export function QmErrorView({ type, texts, onPrimary, onSecondary, primaryLabel, message }: QmErrorViewProps) {
  const kind = KINDS[type];
  const tone = TONES[kind.tone];
  const Icon = qmIcon(kind.icon);
  return (
    <div className="qm-error" role="status" aria-live="polite">
      <div
        className="qm-error__tile"
        style={{ backgroundColor: qmColor(tone.fill), borderColor: qmColor(tone.border) }}
        aria-hidden
      >
        <Icon size={36} color={qmColor(tone.accent)} />
      </div>
      <div className="qm-error__code">
        <QmEyebrow text={kind.code(texts)} color={tone.accent} />
      </div>
      {/* The panel takes the place of a whole page, so its title is the page's heading. */}
      <h1 className="qm-error__title" style={Qm.title(21, { color: '#253A2D' })}>
        {kind.title(texts)}
      </h1>
      <p className="qm-error__text" style={Qm.textStyle('#617268', 12.5, { height: 1.7 })}>
        {message ?? kind.text(texts)}
      </p>
      <div className="qm-error__primary">
        <QmPrimaryButton label={primaryLabel ?? kind.action(texts)} onPressed={onPrimary} />
      </div>
      {onSecondary && (
        <div className="qm-error__secondary">
          <QmSecondaryButton label={kind.secondary(texts)} onPressed={onSecondary} expand />
        </div>
      )}
    </div>
  );
}
