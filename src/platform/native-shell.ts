// Whether the app runs inside the native shell, and the shell's services, which only the shell
// loads: the web build's main script never carries them.
import type { PresetAnswer, RecordingPlugins } from './capacitor-fakes';
import { usePlatform } from './index';

export function inNativeShell(): boolean {
  // The shell's bridge script defines `Capacitor` before any script of the app runs.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Puts the native services in place of the web ones; undefined on the web, where nothing
 * changes. */
export function loadNativePlatform(): Promise<void> | undefined {
  if (!inNativeShell()) return undefined;
  return Promise.all([import('./capacitor'), import('./capacitor-plugins')]).then(
    ([native, real]) => usePlatform(native.capacitorPlatform(real.plugins)),
  );
}

/** The native services over recording fakes of the plugins, put in `hooks.plugins`: what a
 * browser test gets that plays the native shell, with the answers it set before start-up. Only
 * the tests' build reaches it. */
export function loadRecordingNativePlatform(hooks: {
  plugins?: RecordingPlugins;
  pluginAnswers?: Record<string, PresetAnswer>;
}): Promise<void> | undefined {
  // Checked here too, so that no other build even holds the fakes' file.
  if (import.meta.env.MODE !== 'e2e') return undefined;
  return Promise.all([import('./capacitor'), import('./capacitor-fakes')]).then(
    ([native, fakes]) => {
      const recording = fakes.recordingPlugins();
      for (const [name, given] of Object.entries(hooks.pluginAnswers ?? {})) {
        recording.answer(name, fakes.presetAnswer(given));
      }
      hooks.plugins = recording;
      usePlatform(native.capacitorPlatform(recording.plugins));
    },
  );
}
