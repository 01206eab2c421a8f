// The card of the lots to use first: the five dated lots of all the user's reserves that expire
// soonest, up to 60 days ahead, and every lot already past its date, each with a button that books
// one pack of it as used, and an undo. It shows nothing when no lot qualifies.

import { HourglassIcon } from 'lucide-react';
import { memo } from 'react';
import { CalendarDate } from '../calendar_date';
import type { PlanDetail, PlanItem, PlansRepository, StockLot } from '../plans';
import type { Texts } from '../texts';
import { qmHideSnackBar, qmSnackBar, qmToast } from '../ui/qm_overlay';
import { Qm, qmColor } from '../ui/qm_theme';
import { QmCard } from '../ui/qm_widgets';
import { useDeferredNotifiers } from '../use_notifier';
import { _day } from './reserve_readings';
import { useV29Scope } from './scope';
import './priority_card.css';

/** How far ahead a lot counts, in days. */
export const PRIORITY_HORIZON_DAYS = 60;
/** How many lots the card shows. */
export const PRIORITY_ROWS = 5;

/** A dated lot to use soon. */
export interface PriorityCandidate {
  /** Calendar days from today to the lot's date; negative once past. */
  readonly days: number;
  readonly item: PlanItem;
  readonly lot: StockLot & { readonly expiresOn: CalendarDate };
  /** The reserve's id. */
  readonly plan: number;
}

/**
 * Every dated lot of the reserves that expires within 60 calendar days of `today`, or already has,
 * soonest first. Days are counted on the calendar, so a daylight-saving change never shifts them.
 */
export function priorityCandidates(details: Iterable<PlanDetail>, today: CalendarDate): PriorityCandidate[] {
  const kept: PriorityCandidate[] = [];
  for (const detail of details) {
    for (const item of detail.items) {
      for (const lot of item.lots) {
        const date = lot.expiresOn;
        if (date === undefined) continue;
        const days = today.daysUntil(date);
        if (days <= PRIORITY_HORIZON_DAYS) kept.push({ days, item, lot: lot as PriorityCandidate['lot'], plan: detail.id });
      }
    }
  }
  return kept.sort((a, b) => a.days - b.days);
}

/** The colour of a lot's line: red once past, amber up to a week, slate grey beyond. */
export function priorityColor(days: number): string {
  if (days < 0) return '#B91C1C';
  if (days <= 7) return '#8B642E';
  return '#64748B';
}

/** Drawn again after each change of the reserves, once the screen the change came from is drawn. */
export function PriorityCard() {
  const { plans } = useV29Scope();
  return <PriorityRows changes={useDeferredNotifiers(plans)} />;
}

const PriorityRows = memo(function PriorityRows(_: { changes: number }) {
  const { texts, plans } = useV29Scope();
  const shown = priorityCandidates(plans.details.values(), CalendarDate.today()).slice(0, PRIORITY_ROWS);
  if (shown.length === 0) return null;
  return (
    <div className="pc">
      <QmCard padding={18} radius={26} borderColor="#F1E1C7">
        <div className="pc__head">
          <HourglassIcon size={18} color={qmColor('#8B642E')} aria-hidden />
          <h2 className="pc__title" style={Qm.title(15)}>
            {texts.priorityTitle}
          </h2>
        </div>
        <p className="pc__hint">{texts.priorityHint}</p>
        <ul className="pc__rows">
          {shown.map((c) => (
            <li key={`${c.plan}-${c.item.id}-${c.lot.expiresOn.toString()}`} className="pc__row">
              <div className="pc__text">
                <span className="pc__label">{c.item.label}</span>
                <span className="pc__line" style={{ color: qmColor(priorityColor(c.days)) }}>
                  {`${_day(c.lot.expiresOn, texts)} · ${texts.daysLeftLabel(c.days)} · ${texts.lotsCount(c.lot.qty)}`}
                </span>
              </div>
              <button type="button" className="qm-outline-button" onClick={() => void consume(plans, texts, c)}>
                {texts.consumed}
              </button>
            </li>
          ))}
        </ul>
      </QmCard>
    </div>
  );
});

/**
 * Books one pack of the lot as used, then offers to undo it. Nothing is shown once the reserves'
 * container has ended: after a language switch it would speak the old language over the new frame.
 */
async function consume(plans: PlansRepository, texts: Texts, c: PriorityCandidate): Promise<void> {
  let used: CalendarDate | undefined;
  try {
    used = await plans.lots(c.plan, c.item.id, 'take', { lot: c.lot.expiresOn });
  } catch {
    if (!plans.disposed) qmToast(texts.actionFailed);
    return;
  }
  if (plans.disposed) return;
  qmHideSnackBar();
  qmSnackBar(`${c.item.label} · ${texts.takenLot(used, _day(used, texts))}`, [
    {
      label: texts.undo,
      onPressed: () => {
        plans.lots(c.plan, c.item.id, 'add', { expiresOn: used }).catch(() => {
          // An undo that fails says nothing: the pack stays used.
        });
      },
    },
  ]);
}
