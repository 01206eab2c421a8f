import { QmPage, QmPageTitle } from '../ui/qm_widgets';
import { PriorityCard } from './priority_card';
import { useV29Scope, V29Tab } from './scope';
import { navItem } from './shell';

/** The signed-in home: its title and the lots to use first. */
export function ConnectedHome() {
  const { texts } = useV29Scope();
  const item = navItem(V29Tab.home, true, texts.language);
  return (
    <QmPage>
      <QmPageTitle eyebrow="Quillmere" title={item.label} />
      <PriorityCard />
    </QmPage>
  );
}
