// What the restore leaves out of a file and counts: photos the app would not load
// (photo-reference.ts), and amounts that are no number, an older book's, carried as no value.
import { type BindValue, Utf8Text } from '../params';
import { isPhotoReference, isPhotoReferenceUtf8 } from '../photo-reference';
import { kindsOf, restoreInserts, tableNames } from '../tables';
import { photoColumns, type RestoreWriter } from './file-format';

const photoTables = new Map(
  tableNames.filter((t) => photoColumns[t] >= 0).map((t) => [restoreInserts[t], photoColumns[t]]),
);

interface Sieve {
  writer: RestoreWriter;
  /** How many values of the rows written so far were left out. */
  leftOut(): number;
}

/** A writer that stores a restored photo the app would not load as "" and counts it; every other
 * value goes through as it is. */
function photoSieve(writer: RestoreWriter): Sieve {
  let leftOut = 0;
  return {
    writer: {
      run: (sql) => writer.run(sql),
      utf8: writer.utf8,
      inserter(sql) {
        const insert = writer.inserter(sql);
        const column = photoTables.get(sql);
        if (column === undefined) return insert;
        return (values) => {
          const photo = values[column];
          const fits =
            photo instanceof Utf8Text
              ? isPhotoReferenceUtf8(photo.bytes, photo.start, photo.end)
              : typeof photo !== 'string' || isPhotoReference(photo);
          if (fits) {
            insert(values);
            return;
          }
          leftOut += 1;
          const kept = values.slice();
          kept[column] = '';
          insert(kept);
        };
      },
      restart() {
        // The rows written so far are rolled back, and so are their photos.
        leftOut = 0;
        writer.restart();
      },
    },
    leftOut: () => leftOut,
  };
}

// ---- amounts that are no number: an older book's, carried as no value ----

/** Where each insert's rows hold an amount. */
const amountColumns = new Map(
  tableNames.map((t) => [
    restoreInserts[t],
    kindsOf(t).flatMap((kind, c) => (kind === 'amount' ? [c] : [])),
  ]),
);

/** A writer that stores an amount that is no number (Infinity, NaN) as no value and counts it:
 * an older book could hold one, and the book now holds none. */
function amountSieve(writer: RestoreWriter): Sieve {
  let leftOut = 0;
  return {
    writer: {
      run: (sql) => writer.run(sql),
      utf8: writer.utf8,
      inserter(sql) {
        const insert = writer.inserter(sql);
        const columns = amountColumns.get(sql) ?? [];
        if (columns.length === 0) return insert;
        return (values) => {
          let kept: BindValue[] | undefined;
          for (const c of columns) {
            const amount = values[c];
            if (typeof amount !== 'number' || Number.isFinite(amount)) continue;
            kept ??= values.slice();
            kept[c] = null;
            leftOut += 1;
          }
          insert(kept ?? values);
        };
      },
      restart() {
        leftOut = 0;
        writer.restart();
      },
    },
    leftOut: () => leftOut,
  };
}

/** What a restore left out, each count absent for none. */
export interface LeftOut {
  photosLeftOut?: number;
  amountsLeftOut?: number;
}

export interface RestoreSieve {
  writer: RestoreWriter;
  leftOut(): LeftOut;
}

/** The restore's writer over `writer`: photos the app would not load and amounts that are no
 * number left out, and counted. */
export function restoreSieve(writer: RestoreWriter): RestoreSieve {
  const photos = photoSieve(writer);
  const amounts = amountSieve(photos.writer);
  return {
    writer: amounts.writer,
    leftOut() {
      const counts: LeftOut = {};
      if (photos.leftOut() > 0) counts.photosLeftOut = photos.leftOut();
      if (amounts.leftOut() > 0) counts.amountsLeftOut = amounts.leftOut();
      return counts;
    },
  };
}
