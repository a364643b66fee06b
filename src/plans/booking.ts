// Booking of the plans: at start and at the first home reload of each new day, every occurrence
// due up to today becomes an entry. The store books each plan in a transaction of its own, so
// asking again (another reload, a start after a kill) books nothing twice, and one plan that
// cannot be booked leaves the others booked.

import { onBookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import { dayOf } from '../storage/schedule';
import { type BookingRun, bookDuePlans, type PlanBooking } from '../storage/stores/plans';
import { confirmNative, showNotice } from '../ui/app';
import { fill } from '../ui/fill';
import { formatPlainNumber } from '../ui/format';
import { strings } from '../ui/strings';

let bookedOn = '';
/** Set when a whole run failed: booking stays off until the app starts again, so a book that
 * cannot be booked still opens and shows its figures. */
let bookingOff = false;
/** Plans already named this session, so a reload does not say it again. */
const told = new Set<number>();

// A book put in place of this one is booked afresh, its plans asked about anew: a backup made
// weeks ago holds occurrences due since.
onBookReplaced(() => {
  bookedOn = '';
  bookingOff = false;
  told.clear();
});

/** Books what is due unless today's booking has run. */
export function bookDueToday(): void {
  const day = dayOf(new Date());
  if (day === bookedOn || bookingOff) return;
  bookedOn = day;
  bookDuePlans(db, day).then(
    (run) => afterRun(run, day),
    (error: unknown) => {
      bookingOff = true;
      console.error(error);
      const reason = (error as { message?: unknown })?.message;
      showNotice(fill(strings.bookingFailed, { reason: String(reason ?? '') }));
    },
  );
}

function afterRun(run: BookingRun, day: string): void {
  // One notice for each kind of trouble: a second notice would close the first.
  const fresh = run.setAside.filter((plan) => !told.has(plan.id));
  for (const plan of fresh) told.add(plan.id);
  const notices = [
    [strings.planSetAside, fresh.filter((plan) => plan.reason !== 'failed')],
    [strings.planBookingFailed, fresh.filter((plan) => plan.reason === 'failed')],
  ] as const;
  const said = notices
    .filter(([, plans]) => plans.length > 0)
    .map(([template, plans]) =>
      fill(template, { items: plans.map((plan) => `"${plan.item}"`).join(', ') }),
    );
  if (said.length > 0) showNotice(said.join(' '));
  askInTurn(run.toAsk, day);
}

/** Asks about each plan that would book many entries at once, one question after another. */
function askInTurn(plans: readonly PlanBooking[], day: string): void {
  const [plan, ...rest] = plans;
  if (!plan || told.has(plan.id)) {
    if (rest.length > 0) askInTurn(rest, day);
    return;
  }
  told.add(plan.id);
  confirmNative(
    fill(strings.planAskMany, { item: plan.item, count: formatPlainNumber(plan.count, 0) }),
    (index) => {
      if (index === 1) {
        bookDuePlans(db, day, [plan.id]).catch((error: unknown) => console.error(error));
      }
      askInTurn(rest, day);
    },
    strings.appTitle,
    strings.planAskLabels,
  );
}
