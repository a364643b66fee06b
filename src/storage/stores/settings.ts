// The user's settings: texts by key, kept in the book so that a backup carries them. What each
// key means, and its default, is the screens' affair.
import { type Database, rowsOf } from '../queue';
import { type SettingRow, saveSettingSql, selectSettings } from '../statements';
import { transact, transactWrite } from './transact';

/** Every stored setting, by key. */
export function readSettings(db: Database): Promise<Record<string, string>> {
  return transact(db, (tx) => {
    let found: Record<string, string> = {};
    tx.executeSql(selectSettings, [], (_, result) => {
      found = Object.fromEntries(
        rowsOf<SettingRow>(result).map((row) => [String(row.key), String(row.value ?? '')]),
      );
    });
    return () => found;
  });
}

/** Stores one value, replacing the key's earlier one. */
export function saveSetting(db: Database, key: string, value: string): Promise<void> {
  return transactWrite(db, (tx) => {
    tx.executeSql(saveSettingSql, [key, value]);
    return () => undefined;
  });
}
