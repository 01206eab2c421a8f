import { V29Tab } from './scope';
import { TabRootPage } from './tab_root_page';

export function ConnectedHome() {
  return <TabRootPage tab={V29Tab.home} />;
}
