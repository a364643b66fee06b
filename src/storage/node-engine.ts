// SQLite in memory, with the same sqlite-wasm build and core as the browser worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Core, openCore } from './core';
import { directEngine } from './engine';
import { createDatabase, type Database } from './queue';

export async function openMemoryCore(): Promise<Core> {
  const sqlite3 = await sqlite3InitModule();
  return openCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

export interface MemoryBook {
  db: Database;
  core: Core;
}

/** A fresh, empty book in memory: the schema is in place, no row is stored. */
export async function openMemoryBook(): Promise<MemoryBook> {
  const core = await openMemoryCore();
  return { db: createDatabase(directEngine(Promise.resolve(core))), core };
}
