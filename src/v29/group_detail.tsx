// The page of one mutual-aid group: it owns every load of the group (the group itself, its shared
// stock and its safety state) and shows the header, the creator's card, the tab bar and the panel
// of the selected tab: the discussion, the alerts, the shared stock and the members with their
// invitations. Panels only call back into the page to reload.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { GroupDetail, GroupInvitation, GroupMember, GroupPantry } from '../groups';
import type { GroupSafety } from '../safety';
import { pick } from '../text_rules';
import type { Texts } from '../texts';
import { QmErrorType, QmErrorView } from '../ui/qm_errors';
import { qmIcon } from '../ui/qm_icons';
import { qmConfirm, qmToast, showQmDialog } from '../ui/qm_overlay';
import { Qm } from '../ui/qm_theme';
import {
  QmBackButton,
  QmCard,
  QmEyebrow,
  QmField,
  QmLoader,
  QmNotice,
  QmPage,
  QmPrimaryButton,
  QmSecondaryButton,
  QmSpinner,
  QmTag,
  useOpenExternal,
} from '../ui/qm_widgets';
import { groupError, WallException, type WallMessage } from '../wall';
import { useNavigator } from './navigation';
import { useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './group_detail.css';

enum _Tab {
  discussion = 0,
  security = 1,
  stock = 2,
  members = 3,
}

const ICON_READ_ONLY = 57854;
const ICON_LOCK = 57611;
const ICON_SEND = 57682;
const ICON_MAIL = 57615;
const ICON_CLOSE = 57778;

const BODY_MAX = 1200;
const REASON_MAX = 500;
const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

// ---------------------------------------------------------------------------------------------
// Shared by the panels

const two = (n: number) => String(n).padStart(2, '0');

/** The time label of a message or an alert: "09:05" today, else "03/03 14:07" (never a year). */
export function _time(date: Date, now: Date = new Date()): string {
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return today ? clock : `${two(date.getDate())}/${two(date.getMonth() + 1)} ${clock}`;
}

/**
 * Asks the user to type a name before a destructive action. Gives the text exactly as typed, or
 * null when the dialog is closed or the text is blank. What the name must match is the server's.
 */
export async function _confirmName(texts: Texts, title: string, body: string, confirmLabel: string): Promise<string | null> {
  const typed = await showQmDialog<string>((close) => <_ConfirmNameDialog texts={texts} title={title} body={body} confirmLabel={confirmLabel} close={close} />);
  return typed !== undefined && typed.trim() !== '' ? typed : null;
}

function _ConfirmNameDialog(props: { texts: Texts; title: string; body: string; confirmLabel: string; close: (value?: string) => void }) {
  const { texts, title, body, confirmLabel, close } = props;
  const [value, setValue] = useState('');
  return (
    <div className="qm-group-dialog">
      <h2 className="qm-group-dialog__title qm-group-dialog__title--danger" style={Qm.title(18, { color: '#B91C1C' })}>
        {title}
      </h2>
      <p className="qm-group-dialog__text">{body}</p>
      <input
        className="qm-input"
        aria-label={texts.groupName}
        placeholder={texts.groupName}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') close(value);
        }}
        autoFocus
      />
      <div className="qm-group-dialog__buttons">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close()} expand />
        <QmPrimaryButton label={confirmLabel} danger onPressed={() => close(value)} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export interface GroupDetailPageProps {
  groupId: string;
  /** The tab shown first: 0 discussion, 1 safety, 2 stock, 3 members (clamped). */
  initialTab: number;
}

export function GroupDetailPage({ groupId, initialTab }: GroupDetailPageProps) {
  const { texts, groups, safety: safetyRepository } = useV29Scope();
  const nav = useNavigator();
  const mounted = useMounted();
  const [tab, setTab] = useState<_Tab>(() => Math.min(3, Math.max(0, Math.trunc(initialTab) || 0)) as _Tab);
  const [detail, setDetail] = useState<GroupDetail | null>(null);
  const [pantry, setPantry] = useState<GroupPantry | null>(null);
  const [safety, setSafety] = useState<GroupSafety | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const state = useRef({ detail, loading, error });
  state.current = { detail, loading, error };

  const _loadPantry = useCallback(
    async (current: GroupDetail | null) => {
      if (!current?.pantry) return;
      try {
        const stock = await groups.pantry(groupId);
        if (mounted.current) setPantry(stock);
      } catch {
        // The previous stock stays.
      }
    },
    [groups, groupId, mounted],
  );

  const _loadSafety = useCallback(async () => {
    try {
      const loaded = await safetyRepository.group(groupId);
      if (mounted.current) setSafety(loaded);
    } catch {
      try {
        const copy = await safetyRepository.offlinePlan(groupId);
        if (copy && mounted.current) setSafety(copy);
      } catch {
        // What was shown stays.
      }
    }
  }, [safetyRepository, groupId, mounted]);

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const opened = await groups.open(groupId);
      if (!mounted.current) return;
      setDetail(opened);
      await Promise.all([_loadPantry(opened), _loadSafety()]);
    } catch (e) {
      if (mounted.current) setError(e);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [groups, groupId, mounted, _loadPantry, _loadSafety]);

  // The first load, and again when the repositories change before anything was loaded.
  const started = useRef(false);
  useEffect(() => {
    const { detail: shown, loading: busy, error: failed } = state.current;
    if (started.current && !(shown === null && busy && failed === null)) return;
    started.current = true;
    void _load();
  }, [_load]);

  const _deleteGroup = async () => {
    if (!detail) return;
    const typed = await _confirmName(texts, texts.deleteGroup, texts.deleteGroupConfirm(detail.name), texts.deleteGroup);
    if (typed === null) return;
    try {
      await groups.deleteGroup(groupId, typed);
      if (!mounted.current) return;
      qmToast(texts.groupDeleted);
      nav.pop();
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const back = <QmBackButton label={texts.myGroupSpace} onTap={() => nav.pop()} />;

  if (!detail) {
    return (
      <QmPage>
        {back}
        {loading && <QmLoader />}
        {error !== null && !loading && <_LoadError error={error} texts={texts} onRetry={() => void _load()} onClose={() => nav.pop()} />}
      </QmPage>
    );
  }

  const members = detail.members.length;
  const owner = detail.role === 'owner';
  let panel: ReactNode;
  switch (tab) {
    case _Tab.discussion:
      panel = <_DiscussionPanel key="discussion" groupId={groupId} detail={detail} reload={_load} />;
      break;
    case _Tab.security:
      panel = <_SecurityPanel key="security" groupId={groupId} detail={detail} safety={safety} reloadSafety={_loadSafety} />;
      break;
    case _Tab.stock:
      panel = <_StockPanel key="stock" groupId={groupId} detail={detail} pantry={pantry} onPantry={setPantry} reload={_load} />;
      break;
    default:
      panel = <_MembersPanel key="members" groupId={groupId} detail={detail} reload={_load} />;
  }
  return (
    <QmPage onRefresh={_load}>
      {back}
      <header className="qm-group-header">
        <QmEyebrow text={texts.trustCircle} />
        <h1 className="qm-group-header__name" style={Qm.title(25)}>
          {detail.name}
        </h1>
        <p className="qm-group-header__line">{owner ? texts.creatorYou(members) : `${texts.membersCount(members)} · ${texts.memberLabel}`}</p>
      </header>
      {owner && (
        <QmCard padding={16}>
          <p className="qm-group-text">{texts.creatorNote}</p>
          <QmSecondaryButton label={texts.deleteGroup} danger expand onPressed={() => void _deleteGroup()} />
        </QmCard>
      )}
      {!detail.writable && <QmNotice warning icon={ICON_READ_ONLY} text={texts.readOnlyGroup} />}
      <_Tabs texts={texts} selected={tab} onSelect={setTab} />
      {panel}
    </QmPage>
  );
}

/** The full-page view of a group that could not be loaded. */
function _LoadError({ error, texts, onRetry, onClose }: { error: unknown; texts: Texts; onRetry: () => void; onClose: () => void }) {
  let type = QmErrorType.serverError;
  if (error instanceof WallException) {
    type =
      error.kind === 'offline'
        ? QmErrorType.offline
        : error.kind === 'readOnly'
          ? QmErrorType.forbidden
          : error.kind === 'signedOut'
            ? QmErrorType.sessionExpired
            : QmErrorType.notFound;
  }
  if (type === QmErrorType.offline) return <QmErrorView type={type} texts={texts} primaryLabel={texts.retry} onPrimary={onRetry} />;
  return <QmErrorView type={type} texts={texts} primaryLabel={texts.backToGroups} onPrimary={onClose} />;
}

/** The four tabs, always all shown, in their fixed order. */
function _Tabs({ texts, selected, onSelect }: { texts: Texts; selected: _Tab; onSelect: (tab: _Tab) => void }) {
  const labels: [_Tab, string][] = [
    [_Tab.discussion, texts.tabDiscussion],
    [_Tab.security, texts.tabSecurity],
    [_Tab.stock, texts.tabStock],
    [_Tab.members, texts.tabMembers],
  ];
  return (
    <div className="qm-group-tabs">
      {labels.map(([tab, label]) => (
        <button
          key={tab}
          type="button"
          className={`qm-group-tabs__cell${tab === selected ? ' qm-group-tabs__cell--selected' : ''}`}
          aria-pressed={tab === selected}
          onClick={() => onSelect(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The discussion

interface PanelProps {
  groupId: string;
  detail: GroupDetail;
  reload: () => Promise<void>;
}

/** The first 120 characters of a text, with "…" when it is longer. */
function excerpt(text: string): string {
  const chars = [...text];
  return chars.length > 120 ? `${chars.slice(0, 120).join('')}…` : text;
}

function _DiscussionPanel({ groupId, detail, reload }: PanelProps) {
  const { texts, groups } = useV29Scope();
  const openExternal = useOpenExternal();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<WallMessage | null>(null);
  const [sending, setSending] = useState(false);
  const [fetchedReplies, setFetchedReplies] = useState<ReadonlyMap<number, readonly WallMessage[]>>(new Map());
  const sendingNow = useRef(false);
  const latest = useRef(detail);
  latest.current = detail;

  const _openReplies = async (message: WallMessage) => {
    try {
      const thread = await groups.thread(groupId, message.id, latest.current.url);
      if (mounted.current) setFetchedReplies((map) => new Map(map).set(message.id, thread.replies));
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const _send = async () => {
    const body = text.trim();
    // One post at a time, even for taps that come before the next frame.
    if (!body || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await groups.post(groupId, body, replyTo?.id ?? null);
      const target = replyTo;
      setText('');
      setReplyTo(null);
      await reload();
      if (target) await _openReplies(target);
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const _delete = async (message: WallMessage, parent: WallMessage | null) => {
    const confirmed = await qmConfirm({
      title: texts.deleteMessage,
      message: excerpt(message.body),
      confirm: texts.deleteMessage,
      cancel: texts.cancel,
      danger: true,
    });
    if (!confirmed) return;
    try {
      await groups.remove(groupId, message.id);
      if (parent === null) await reload();
      else await _openReplies(parent);
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const _report = async (message: WallMessage) => {
    const answer = await showQmDialog<string>((close) => <_ReportDialog texts={texts} close={close} />);
    const reason = answer?.trim() ?? '';
    if (!reason) return;
    try {
      await groups.report(groupId, message.id, reason);
      if (mounted.current) qmToast(texts.reported);
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const _bubble = (message: WallMessage, parent: WallMessage | null = null) => {
    const root = parent === null;
    const fetched = fetchedReplies.has(message.id);
    const link = message.linkUrl !== null && message.linkUrl.startsWith('https://') ? message.linkUrl : null;
    return (
      <article className={`qm-bubble${message.mine ? ' qm-bubble--mine' : ''}`}>
        <div className="qm-bubble__head">
          <span className="qm-bubble__author">
            {message.author.name}
            {message.mine && ` (${texts.you})`}
          </span>
          <time className="qm-bubble__time" dateTime={message.createdAt.toISOString()}>
            {_time(message.createdAt)}
          </time>
        </div>
        <p className="qm-bubble__body">{message.body}</p>
        {link !== null && (
          <a
            className="qm-bubble__link"
            href={link}
            rel="noopener noreferrer"
            onClick={(e) => {
              e.preventDefault();
              void openExternal(link);
            }}
          >
            {link}
          </a>
        )}
        <div className="qm-bubble__actions">
          {root && detail.writable && (
            <button type="button" className="qm-text-button" onClick={() => setReplyTo(message)}>
              {texts.reply}
            </button>
          )}
          {root && (message.replies ?? 0) > 0 && !fetched && (
            <button type="button" className="qm-text-button" onClick={() => void _openReplies(message)}>
              {texts.repliesCount(message.replies!)}
            </button>
          )}
          {message.mine ? (
            <button type="button" className="qm-text-button qm-text-button--danger" onClick={() => void _delete(message, parent)}>
              {texts.deleteMessage}
            </button>
          ) : (
            <button type="button" className="qm-text-button" onClick={() => void _report(message)}>
              {texts.report}
            </button>
          )}
        </div>
      </article>
    );
  };

  // Oldest first, on a copy: the group's own list keeps the server's order.
  const roots = [...detail.threads].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const lines = Math.min(4, Math.max(1, text.split('\n').length));
  const Close = qmIcon(ICON_CLOSE);
  const Send = qmIcon(ICON_SEND);
  return (
    <QmCard padding={16}>
      <h2 className="qm-group-panel__title" style={Qm.title(17)}>
        {texts.groupDiscussion}
      </h2>
      <p className="qm-group-panel__hint">{texts.discussionHint}</p>
      {roots.length === 0 && <p className="qm-group-text">{texts.noMessage}</p>}
      <div className="qm-discussion">
        {roots.map((root) => (
          <div key={root.id} className="qm-discussion__thread">
            {_bubble(root)}
            {(fetchedReplies.get(root.id) ?? []).map((reply) => (
              <div key={reply.id} className="qm-discussion__reply">
                {_bubble(reply, root)}
              </div>
            ))}
          </div>
        ))}
      </div>
      {replyTo && (
        <div className="qm-reply-target">
          <div className="qm-reply-target__text">
            <strong>{texts.replyTo(replyTo.author.name)}</strong>
            <span className="qm-reply-target__excerpt">{replyTo.body}</span>
          </div>
          <button type="button" className="qm-icon-button" title={texts.cancelReply} aria-label={texts.cancelReply} onClick={() => setReplyTo(null)}>
            <Close size={18} color="#345544" aria-hidden />
          </button>
        </div>
      )}
      {detail.writable && (
        <div className="qm-compose">
          <textarea
            className="qm-input qm-compose__field"
            aria-label={texts.writeMessage}
            placeholder={texts.writeMessage}
            value={text}
            rows={lines}
            maxLength={BODY_MAX}
            onChange={(e) => setText(e.target.value.slice(0, BODY_MAX))}
          />
          <button
            type="button"
            className="qm-compose__send"
            aria-label={texts.sendMessage}
            aria-busy={sending || undefined}
            onClick={() => void _send()}
          >
            {sending ? <QmSpinner size={20} stroke={2.4} color="#FFFFFF" /> : <Send size={20} color="#ffffff" aria-hidden />}
          </button>
        </div>
      )}
    </QmCard>
  );
}

function _ReportDialog({ texts, close }: { texts: Texts; close: (value?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div className="qm-group-dialog">
      <h2 className="qm-group-dialog__title" style={Qm.title(18)}>
        {texts.report}
      </h2>
      <textarea
        className="qm-input qm-group-dialog__reason"
        aria-label={texts.reportWhy}
        placeholder={texts.reportWhy}
        rows={3}
        maxLength={REASON_MAX}
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
        autoFocus
      />
      <div className="qm-group-dialog__counter" aria-hidden>
        {reason.length}/{REASON_MAX}
      </div>
      <div className="qm-group-dialog__buttons">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close()} expand />
        <QmPrimaryButton label={texts.report} onPressed={() => close(reason)} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The members and the invitations

function roleLabel(texts: Texts, member: GroupMember): string {
  if (member.role === 'owner') return pick(texts.language, 'Créateur du groupe', 'Group creator', 'Creador del grupo', 'Criador do grupo');
  if (member.role === 'moderator') return pick(texts.language, 'Modérateur', 'Moderator', 'Moderador', 'Moderador');
  return texts.memberLabel;
}

function _MembersPanel({ groupId, detail, reload }: PanelProps) {
  const { texts, groups } = useV29Scope();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [noteIsError, setNoteIsError] = useState(false);
  const inviting = useRef(false);

  const _invite = async () => {
    if (inviting.current) return;
    const address = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(address)) {
      setNote(texts.invalidEmail);
      setNoteIsError(true);
      return;
    }
    inviting.current = true;
    setBusy(true);
    try {
      const result = await groups.invite(groupId, address);
      setEmail('');
      setNote(result.message);
      setNoteIsError(false);
      await reload();
    } catch (e) {
      if (mounted.current) {
        setNote(groupError(e, texts));
        setNoteIsError(true);
      }
    } finally {
      inviting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const withdraw = async (invitation: GroupInvitation) => {
    try {
      await groups.revokeInvitation(groupId, invitation.id);
      if (mounted.current) qmToast(texts.invitationCancelled);
      await reload();
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const pending = pick(texts.language, 'En attente', 'Pending', 'Pendiente', 'Pendente');
  return (
    <QmCard padding={16}>
      <h2 className="qm-group-panel__title" style={Qm.title(17)}>
        {texts.groupMembers}
      </h2>
      <p className="qm-group-panel__hint">{texts.membersHint}</p>
      <ul className="qm-member-list">
        {detail.members.map((member, i) => (
          <li key={i} className="qm-member">
            <div className="qm-member__text">
              <span className="qm-member__name">
                {member.name}
                {member.me && ` (${texts.you})`}
              </span>
              <span className="qm-member__role">{roleLabel(texts, member)}</span>
            </div>
            <QmTag label={texts.memberLabel} />
          </li>
        ))}
      </ul>
      {detail.canInvite ? (
        <div className="qm-invite">
          <h3 className="qm-group-panel__subtitle">{texts.inviteLovedOne}</h3>
          <p className="qm-group-panel__hint">{texts.inviteHint}</p>
          <QmField
            label={texts.emailLabel}
            hint={texts.inviteEmailHint}
            keyboardType="email"
            autofillHints={['email']}
            maxLength={EMAIL_MAX}
            value={email}
            onChange={setEmail}
            textInputAction="send"
            onSubmitted={() => void _invite()}
          />
          <QmPrimaryButton label={texts.sendInvitation} icon={ICON_MAIL} busy={busy} onPressed={() => void _invite()} />
          {note !== null && (
            <p className={`qm-invite__note${noteIsError ? ' qm-invite__note--error' : ''}`} role={noteIsError ? 'alert' : 'status'}>
              {note}
            </p>
          )}
          <h3 className="qm-group-panel__subtitle">{texts.invitations}</h3>
          {detail.invitations.length === 0 ? (
            <p className="qm-group-text">{texts.noInvitation}</p>
          ) : (
            <ul className="qm-member-list">
              {detail.invitations.map((invitation) => (
                <li key={invitation.id} className="qm-member">
                  <div className="qm-member__text">
                    <strong className="qm-member__name">{invitation.email}</strong>
                    {invitation.expiresAt && (
                      <span className="qm-member__role">
                        {texts.expiresOn(`${two(invitation.expiresAt.getDate())}/${two(invitation.expiresAt.getMonth() + 1)}`)}
                      </span>
                    )}
                  </div>
                  <QmTag label={pending} warm />
                  <button type="button" className="qm-text-button" onClick={() => void withdraw(invitation)}>
                    {texts.cancel}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <QmNotice icon={ICON_LOCK} text={texts.cannotInvite} />
      )}
    </QmCard>
  );
}

// ---------------------------------------------------------------------------------------------
// The safety and stock tabs, built by their own screens

interface SecurityPanelProps {
  groupId: string;
  detail: GroupDetail;
  /** The group's alerts as last loaded (from the server or the offline copy); null at first. */
  safety: GroupSafety | null;
  /** Reloads the safety state only; never fails. */
  reloadSafety: () => Promise<void>;
}

/** The safety tab: for now only its title. */
function _SecurityPanel(_props: SecurityPanelProps) {
  const { texts } = useV29Scope();
  return (
    <QmCard padding={16}>
      <h2 className="qm-group-panel__title" style={Qm.title(17)}>
        {texts.groupSafety}
      </h2>
    </QmCard>
  );
}

interface StockPanelProps {
  groupId: string;
  detail: GroupDetail;
  /** The selected stock; null while it loads, when the stock is off, or when it failed. */
  pantry: GroupPantry | null;
  /** Hands a stock returned by a request to the page. */
  onPantry: (pantry: GroupPantry) => void;
  /** The page's full reload; never fails. */
  reload: () => Promise<void>;
}

/** The shared stock tab: for now only its title. */
function _StockPanel(_props: StockPanelProps) {
  const { texts } = useV29Scope();
  return (
    <QmCard padding={16}>
      <h2 className="qm-group-panel__title" style={Qm.title(17)}>
        {texts.commonReserve}
      </h2>
    </QmCard>
  );
}
