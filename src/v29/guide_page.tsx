// The guide: its categories.

import { QmBackButton, QmCard, QmPage, QmPageTitle } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { useNavigator } from './navigation';
import { useV29Scope } from './scope';

export function GuidePage({ withBack }: { withBack: boolean }) {
  const { texts, guide } = useV29Scope();
  useNotifier(guide);
  const nav = useNavigator();
  const categories = guide.guide?.categories ?? [];
  return (
    <QmPage>
      {withBack && <QmBackButton label={texts.backHome} onTap={() => nav.pop()} />}
      <QmPageTitle eyebrow={texts.guideEyebrow} title={texts.guideTitle} intro={texts.guideIntro} />
      {categories.map((c) => (
        <QmCard key={c.id}>
          <h2 className="qm-guide-category">{c.title}</h2>
          <p>{c.description}</p>
        </QmCard>
      ))}
    </QmPage>
  );
}
