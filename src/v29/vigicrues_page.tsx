// The flood-vigilance page, opened from the homes (without a place) and from the radar (with the
// place it shows).

import { QmBackButton, QmPage, QmPageTitle } from '../ui/qm_widgets';
import { useNavigator } from './navigation';
import { useV29Scope } from './scope';

/** A place to measure the river sections from: decimal degrees and the place's name. */
export interface VigicruesPlace {
  latitude: number;
  longitude: number;
  name: string;
}

export function VigicruesScreen({ backLabel }: { backLabel: string; place?: VigicruesPlace | null }) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  return (
    <QmPage>
      <QmBackButton label={backLabel} onTap={() => nav.pop()} />
      {/* The service's own name, the same in every language. */}
      <QmPageTitle eyebrow={texts.vigiEyebrow} title="Vigicrues" />
    </QmPage>
  );
}
