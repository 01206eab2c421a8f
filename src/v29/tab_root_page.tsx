// The first page of a tab whose screens are not built yet: the tab's name as its title.

import { QmPage, QmPageTitle } from '../ui/qm_widgets';
import { useV29Scope, type V29Tab } from './scope';
import { navItem } from './shell';

export function TabRootPage({ tab }: { tab: V29Tab }) {
  const { texts, account } = useV29Scope();
  const item = navItem(tab, account.user !== undefined, texts.language);
  return (
    <QmPage>
      <QmPageTitle eyebrow="Quillmere" title={item.label} />
    </QmPage>
  );
}
