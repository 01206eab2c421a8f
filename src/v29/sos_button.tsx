// The emergency call card: a red button that dials 112 once the user has confirmed. It needs no
// account and no network.

import { qmIcon } from '../ui/qm_icons';
import { qmConfirm } from '../ui/qm_overlay';
import { Qm } from '../ui/qm_theme';
import { useOpenExternal } from '../ui/qm_widgets';
import { useV29Scope } from './scope';
import './sos_button.css';

/** The European emergency number, as handed to the dialler. */
const EMERGENCY_CALL = 'tel:112';

export function SosButton() {
  const { texts } = useV29Scope();
  const openExternal = useOpenExternal();
  const Phone = qmIcon(57652);

  const onTap = async () => {
    const confirmed = await qmConfirm({
      title: texts.sosCallTitle,
      message: texts.sosCallText,
      confirm: texts.sosCallConfirm,
      cancel: texts.cancel,
      danger: true,
    });
    // A phone that cannot dial answers false; there is nothing more to say then.
    if (confirmed) await openExternal(EMERGENCY_CALL);
  };

  return (
    <button
      type="button"
      className="qm-sos qm-tappable"
      aria-label={`${texts.sosButton}. ${texts.sosButtonHint}`}
      onClick={() => void onTap()}
    >
      <span className="qm-sos__tile" aria-hidden>
        <Phone size={22} color="#ffffff" />
      </span>
      <span className="qm-sos__text" aria-hidden>
        <span className="qm-sos__title" style={Qm.title(17, { color: '#FFFFFF' })}>
          {texts.sosButton}
        </span>
        <span className="qm-sos__hint" style={Qm.textStyle('#FEE2E2', 11.5, { height: 1.3 })}>
          {texts.sosButtonHint}
        </span>
      </span>
      <span className="qm-sos__number" aria-hidden>
        112
      </span>
    </button>
  );
}
