// The groups tab: the introduction to mutual-aid groups and the list of the user's groups with the
// inline creation form (`GroupUniverse`, also shown by the connected home). A group opens on its
// own page, which loads in its own chunk.

import { useEffect, useRef, useState } from 'react';
import { unawaited } from '../async_util';
import type { GroupSummary } from '../groups';
import { qmIcon } from '../ui/qm_icons';
import { qmToast } from '../ui/qm_overlay';
import { Qm } from '../ui/qm_theme';
import { QmField } from '../ui/qm_fields';
import { QmCard, QmEyebrow, QmLoader, QmNotice, QmPage, QmPrimaryButton, QmSecondaryButton, QmTag } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { groupError } from '../wall';
import { lazyPage } from './lazy_page';
import { QmRoute, useNavigator } from './navigation';
import { useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './group_page.css';

/** The page of one group (its own chunk); `initialTab` 0 discussion, 1 safety, 2 stock, 3 members. */
export const GroupDetailPage = lazyPage(
  () => import('./group_detail'),
  (m) => m.GroupDetailPage,
  ['groups', 'groupTalk', 'reserves', 'bags', 'bagDates', 'home', 'scan', 'account', 'signIn', 'infos', 'guide'],
);

const ICON_LOCK = 57611;
const ICON_BELL = 57433;
const ICON_ALERT = 57747;
const ICON_OFFLINE = 57775;
const ICON_GROUPS = 58478;

/** The groups tab: the list card, pulled down to refresh the list and the active alerts. */
export function GroupTab() {
  const { groups, checkAlerts } = useV29Scope();
  return (
    <QmPage
      onRefresh={async () => {
        // The two steps run in sequence: the alerts are checked once the list refresh has
        // resolved, and a refresh that rejects skips the alert check and rejects the promise given
        // to the page.
        await groups.refresh();
        await checkAlerts();
      }}
    >
      <GroupUniverse />
    </QmPage>
  );
}

/** The introduction card and the list of the user's groups with the creation form. */
export function GroupUniverse() {
  const { texts, groups, activeAlerts } = useV29Scope();
  useNotifier(groups);
  const nav = useNavigator();
  const [showForm, setShowForm] = useState(false);
  const [busy, setBusy] = useState(false);
  // The draft name lives here and not in the form, so Cancel, which just hides the form, keeps the
  // typed text for the next opening. A creation that succeeds while the card is mounted clears it.
  const [name, setName] = useState('');
  // A ref outlives renders, so a rerun of the effect for another `groups` object schedules no
  // second refresh.
  const refreshed = useRef(false);
  // This guard is a ref because it changes at once; a second tap handled before the next render
  // would still read the old `busy`, which serves the button's display.
  const creating = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // One refresh of the list when a card is first shown, just after its first frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!refreshed.current) {
      refreshed.current = true;
      timer = setTimeout(() => {
        // `loading` is read when the timer fires, not when it is set, so a load begun in between
        // is not doubled.
        if (!groups.loading) unawaited(groups.refresh());
      }, 0);
    }
    // Leaving before the timer fires cancels the refresh; clearing an undefined timer does
    // nothing.
    return () => clearTimeout(timer);
  }, [groups]);

  const open = (summary: GroupSummary) => nav.push(new QmRoute(() => <GroupDetailPage groupId={summary.id} initialTab={0} />));

  const create = async () => {
    // "  Oak  " is sent as "Oak", while a name of spaces becomes "" and stops below with no
    // request and no message.
    const trimmed = name.trim();
    // A second tap while the first creation runs creates nothing more.
    if (!trimmed || creating.current) return;
    // The guard must be set before the first `await`, since other taps can be handled from there
    // on.
    creating.current = true;
    setBusy(true);
    try {
      const id = await groups.createGroup(trimmed);
      // If the card went away during the request, the group is still created, but no toast appears
      // and no page opens over what the user is now viewing.
      if (!mounted.current) return;
      setName('');
      setShowForm(false);
      qmToast(texts.groupCreated);
      // The new group's page needs its summary from the list; if the id is not there yet, the user
      // stays here with the toast alone.
      const created = groups.groups.find((g) => g.id === id);
      if (created) void open(created);
    } catch (e) {
      // The form stays open with its name after a failure, so the user can try again.
      if (mounted.current) qmToast(groupError(e, texts));
    } finally {
      // This also runs after the early return above: the guard is released in every case, the
      // state just while mounted.
      creating.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Entries with another status are left out: three alerts of which two are active give 2, and 0
  // hides the strip.
  const alerts = activeAlerts.filter((a) => a.status === 'active').length;
  // The loader shows just for an empty list, so a reload keeps the known groups on screen, and "no
  // group yet" waits until loading ends.
  const empty = groups.groups.length === 0;
  // The capitalised name lets JSX treat the icon as a component instead of an HTML tag.
  const Lock = qmIcon(ICON_LOCK);
  return (
    <div className="qm-groups">
      <QmCard>
        <QmEyebrow text={texts.collectiveEyebrow} />
        <h1 className="qm-groups__title" style={Qm.title(22)}>
          {texts.mutualGroup}
        </h1>
        <p className="qm-groups__text" style={Qm.textStyle('#475569', 13, { height: 1.6 })}>
          {texts.mutualGroupText}
        </p>
        <p className="qm-groups__private">
          <Lock size={14} color="#3F6A53" aria-hidden />
          <span>{texts.notShared}</span>
        </p>
      </QmCard>
      <QmCard>
        <h2 className="qm-groups__heading" style={Qm.title(17)}>
          {texts.myGroups}
        </h2>
        <div className="qm-groups__list">
          {alerts > 0 && <QmNotice danger icon={ICON_ALERT} text={texts.activeAlertsStrip(alerts)} />}
          {groups.offline && <QmNotice warning icon={ICON_OFFLINE} text={texts.errOfflineText} />}
          {empty && !groups.loading && <QmNotice warning icon={ICON_GROUPS} text={texts.noGroupYet} />}
          {empty && groups.loading && <QmLoader />}
          {groups.groups.map((summary) => (
            <_GroupTile key={summary.id} summary={summary} onOpen={() => void open(summary)} />
          ))}
          {groups.canCreate &&
            (showForm ? (
              <div className="qm-groups__form">
                <QmField
                  label={texts.groupName}
                  hint={texts.groupNameHint}
                  value={name}
                  onChange={setName}
                  maxLength={120}
                  textInputAction="done"
                  onSubmitted={() => void create()}
                />
                <div className="qm-groups__form-buttons">
                  <QmSecondaryButton label={texts.cancel} onPressed={() => setShowForm(false)} />
                  <QmPrimaryButton label={texts.create} busy={busy} onPressed={() => void create()} />
                </div>
              </div>
            ) : (
              <QmPrimaryButton label={texts.createGroup} onPressed={() => setShowForm(true)} />
            ))}
        </div>
      </QmCard>
    </div>
  );
}

/** One group of the list. */
function _GroupTile({ summary, onOpen }: { summary: GroupSummary; onOpen: () => void }) {
  const { texts } = useV29Scope();
  // The line has three parts in fixed order: member count, role, pantry state. Any role other than
  // 'owner' gets the member label.
  const details = [
    texts.membersCount(summary.memberCount),
    summary.role === 'owner' ? texts.youCreated : texts.memberLabel,
    summary.pantry ? texts.reserveOn : texts.reserveOff,
  ].join(' · ');
  return (
    <div className="qm-group-tile">
      <div className="qm-group-tile__top">
        <h3 className="qm-group-tile__name">{summary.name}</h3>
        {summary.unread > 0 && <QmTag icon={ICON_BELL} label={String(summary.unread)} />}
      </div>
      <p className="qm-group-tile__details">{details}</p>
      <QmSecondaryButton label={texts.openGroup} onPressed={onOpen} expand />
    </div>
  );
}
