// Reads the search period back from the text the home's period picker writes.
import { monthShort } from '../shell/format';
import { strings } from '../shell/strings';

/** "05 Mar 2015 - 30 Apr 2015" gives start and end as yyyy-mm-dd; a single date gives nothing. */
export function parsePeriod(text: string): { start: string; end: string } | undefined {
  const parts = text.split(strings.periodRangeSeparator);
  if (parts.length !== 2) return undefined;
  const [start, end] = parts.map(storedDate);
  return start && end ? { start, end } : undefined;
}

function storedDate(text: string): string | undefined {
  const [day, name, year] = text.trim().split(strings.periodPartSeparator);
  const index = monthShort.indexOf(name ?? '');
  if (!day || !year || index < 0 || !/^\d{1,2}$/.test(day) || !/^\d{4}$/.test(year))
    return undefined;
  return `${year}-${String(index + 1).padStart(2, '0')}-${day.padStart(2, '0')}`;
}
