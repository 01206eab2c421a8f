import { Component, lazy, Suspense, type ReactNode } from 'react';
import { QmPage, QmPageTitle } from '../ui/qm_widgets';
import { useV29Scope, V29Tab } from './scope';
import { navItem } from './shell';

// The card of the lots to use first comes in its own chunk, after the first screen.
const PriorityCard = lazy(() => import('./priority_card').then((m) => ({ default: m.PriorityCard })));

/** Shows nothing instead of a card whose code could not be loaded (offline before it was kept). */
class CardBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The signed-in home: its title and the lots to use first. */
export function ConnectedHome() {
  const { texts } = useV29Scope();
  const item = navItem(V29Tab.home, true, texts.language);
  return (
    <QmPage>
      <QmPageTitle eyebrow="Quillmere" title={item.label} />
      <CardBoundary>
        <Suspense fallback={null}>
          <PriorityCard />
        </Suspense>
      </CardBoundary>
    </QmPage>
  );
}
