// The proximity radar page, opened from the homes with the text of its back link.

import { QmBackButton, QmPage, QmPageTitle } from '../ui/qm_widgets';
import { useNavigator } from './navigation';
import { useV29Scope } from './scope';

export function RadarScreen({ backLabel }: { backLabel: string }) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  return (
    <QmPage>
      <QmBackButton label={backLabel} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.radarEyebrow} title={texts.radarTitle} />
    </QmPage>
  );
}
