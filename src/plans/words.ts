// A plan's repetition and end in words, as its list shows them.

import type { Schedule } from '../storage/schedule';
import { format_date } from '../ui/format';
import { strings } from '../ui/strings';

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st, 22nd, 23rd … 31st. */
export function ordinal(day: number): string {
  const { one, two, few, other } = strings.ordinalSuffixes;
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? other : ([other, one, two, few][day % 10] ?? other);
  return `${day}${suffix}`;
}

export function repeatWords(schedule: Schedule): string {
  const [single, many] = strings.repeatWords[schedule.unit];
  const day = Number(schedule.firstDate.slice(8, 10));
  const monthIndex = Number(schedule.firstDate.slice(5, 7)) - 1;
  return (schedule.every === 1 ? single : many)
    .replace('{n}', String(schedule.every))
    .replace('{day}', ordinal(day))
    .replace('{date}', `${day} ${strings.monthFull[monthIndex] ?? ''}`);
}

/** "until 31 Dec 2026", "once", "3 times", or nothing for a plan without end. */
export function endWords(schedule: Schedule): string {
  if (schedule.endKind === 'date')
    return strings.endWordsDate.replace('{date}', format_date(schedule.endDate));
  if (schedule.endKind === 'count') {
    const { one, many } = strings.endWordsCount;
    return schedule.endCount === 1 ? one : many.replace('{count}', String(schedule.endCount));
  }
  return '';
}

export function bookedWords(count: number): string {
  return count === 1
    ? strings.planBookedOne
    : strings.planBookedMany.replace('{count}', String(count));
}
