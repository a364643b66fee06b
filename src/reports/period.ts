// The search period as the home's range calendar holds it.
import { isoDay } from '../ui/format';

/** A range of two days gives start and end as yyyy-mm-dd; anything else (a range still being
 * picked, nothing picked) gives nothing. */
export function periodOf(
  values: readonly unknown[] | undefined,
): { start: string; end: string } | undefined {
  if (values?.length !== 2) return undefined;
  const [start, end] = values;
  if (!(start instanceof Date) || !(end instanceof Date)) return undefined;
  return { start: isoDay(start), end: isoDay(end) };
}
