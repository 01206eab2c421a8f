import { V29Tab } from './scope';
import { TabRootPage } from './tab_root_page';

export function ReservesPage() {
  return <TabRootPage tab={V29Tab.reserves} />;
}
