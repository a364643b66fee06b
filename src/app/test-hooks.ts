// What the browser tests reach inside the app. Only their build (mode `e2e`) carries this file:
// start-up asks for it behind a check of the build mode, which every other build drops.
import { usePlatform } from '../platform';
import type { PresetAnswer, RecordingPlugins } from '../platform/capacitor-fakes';
import { recordingAds, recordingCamera } from '../platform/fakes';
import { loadRecordingNativePlatform } from '../platform/native-shell';
import { webCamera } from '../platform/web-camera';
import { loadHome } from '../reports/home';
import { earlyAnswerCount } from '../storage/browser-engine';
import { db, engine } from '../storage/database';
import type { Engine } from '../storage/protocol';
import { rowsOf } from '../storage/queue';
import { runQueueRule } from '../storage/queue-rules';
import { transact } from '../storage/stores/transact';
import { state } from '../ui/state';

export interface TestHooks {
  ads?: ReturnType<typeof recordingAds>;
  state?: typeof state;
  loadHome?: () => void;
  /** Runs one statement through the app's own queue and gives its rows. */
  sql?: (sql: string, params?: (string | number | null)[]) => Promise<Record<string, unknown>[]>;
  /** The recording camera, in use until `useWebCamera` puts the browser's own back. */
  camera?: ReturnType<typeof recordingCamera>;
  useWebCamera?: () => void;
  /** Asked by a test before start-up: the app plays the native shell, over recording fakes
   * of the Capacitor plugins (set in `plugins`). */
  nativeShell?: boolean;
  plugins?: RecordingPlugins;
  /** What given plugin methods answer from the start, by `Plugin.method`: set before start-up,
   * since the lock asks the device as soon as it shows. */
  pluginAnswers?: Record<string, PresetAnswer>;
  /** Runs one of the transaction queue's cases on the app's own book, through the worker. */
  queueRule?: (name: string) => Promise<unknown>;
  /** The engine under the app's queue, to send the worker what the queue never would. */
  engine?: Engine;
  /** How many reads the worker answered from what it had read before the page asked. */
  earlyAnswers?: () => number;
}

declare global {
  interface Window {
    /** Set by browser tests before start-up: the app then records its ad calls and lets the
     * test see its shared state and reload the home. */
    __moneyBookTest?: TestHooks;
  }
}

/** Fills in the hooks where a test asked for them, before anything else starts. */
export function installTestHooks(): TestHooks | undefined {
  const testHooks = window.__moneyBookTest;
  if (!testHooks) return undefined;
  testHooks.ads = recordingAds();
  testHooks.state = state;
  testHooks.loadHome = loadHome;
  testHooks.sql = (sql, params = []) =>
    transact(db, (tx) => {
      const rows: Record<string, unknown>[] = [];
      tx.executeSql(sql, params, (_tx, result) => {
        rows.push(...rowsOf(result));
      });
      return () => rows;
    }).catch((error: { message: string }) => Promise.reject(new Error(error.message)));
  testHooks.queueRule = (name) => runQueueRule(name, { db, engine });
  testHooks.engine = engine;
  testHooks.earlyAnswers = earlyAnswerCount;
  testHooks.camera = recordingCamera();
  testHooks.useWebCamera = () => usePlatform({ camera: webCamera });
  usePlatform({ ads: testHooks.ads, camera: testHooks.camera });
  return testHooks;
}

/** The native services over recording plugin fakes, where the test asked to play the shell. */
export function loadTestNativeShell(testHooks: TestHooks | undefined): Promise<void> | undefined {
  return testHooks?.nativeShell ? loadRecordingNativePlatform(testHooks) : undefined;
}
