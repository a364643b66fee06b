// Watches for a new day while the app stays open: a timer set for just after local midnight,
// and every return to the foreground (a phone keeps the app alive for days, and its timers
// sleep with it). A new day moves the current period, then the book's life announces it.
import { platform } from '../platform';
import { currentDay, lookAtDay } from '../storage/book-life';
import { dayOf } from '../storage/schedule';
import { setToday } from '../ui/format';

// Browsers cap a timer's delay at 2^31 - 1 ms; a day is far below it.
const afterMidnightMs = 1000;
let timer: ReturnType<typeof setTimeout> | undefined;

function look(): void {
  const now = new Date();
  const day = dayOf(now);
  if (day !== currentDay()) setToday(now);
  lookAtDay(day);
  clearTimeout(timer);
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  timer = setTimeout(look, next.getTime() - now.getTime() + afterMidnightMs);
}

export function watchDays(): void {
  look();
  platform.device.onResume(look);
}
