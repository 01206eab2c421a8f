import type { PendingSave } from './scope';
import { V29Tab } from './scope';
import { TabRootPage } from './tab_root_page';

export interface AuthPageProps {
  register: boolean;
  pending: PendingSave;
  onSignedIn: (pending: PendingSave) => void;
}

export function AuthPage(_props: AuthPageProps) {
  return <TabRootPage tab={V29Tab.home} />;
}
