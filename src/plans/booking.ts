// Booking of the plans: at start and at the first home reload of each new day, every occurrence
// due up to today becomes an entry. The store makes each booking one transaction, so asking
// again (another reload, a start after a kill) books nothing twice.
import { bookChanged } from '../storage/book-events';
import { db } from '../storage/database';
import { dayOf } from '../storage/schedule';
import { bookDuePlans } from '../storage/stores/plans';

let bookedOn = '';

/** Books what is due unless today's booking has run; a failed one is tried at the next reload. */
export function bookDueToday(): void {
  const day = dayOf(new Date());
  if (day === bookedOn) return;
  bookedOn = day;
  bookDuePlans(db, day).then(
    (booked) => {
      if (booked > 0) bookChanged();
    },
    (error: unknown) => {
      bookedOn = '';
      console.error(error);
    },
  );
}
