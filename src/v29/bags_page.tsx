import { V29Tab } from './scope';
import { TabRootPage } from './tab_root_page';

export function BagsPage() {
  return <TabRootPage tab={V29Tab.bags} />;
}
