// Recording fakes of the device services, for tests: every call lands in `calls`.
import type {
  AdService,
  BackupFiles,
  ConfirmDialog,
  FileChooser,
  Keyboard,
  PickedText,
} from './types';

export interface Recorded {
  at: number;
  call: string;
  args: unknown[];
}

export function recordingAds(
  clock: () => number = () => Date.now(),
): AdService & { calls: Recorded[] } {
  const calls: Recorded[] = [];
  const record =
    (call: string) =>
    (...args: unknown[]) => {
      calls.push({ at: clock(), call, args });
    };
  return {
    calls,
    createBanner: record('createBanner'),
    hideBanner: record('hideBanner'),
    showBanner: record('showBanner'),
    prepareInterstitial: record('prepareInterstitial'),
    showInterstitial: record('showInterstitial'),
  };
}

export function recordingKeyboard(): Keyboard & { calls: string[] } {
  const calls: string[] = [];
  return { calls, show: () => calls.push('show'), close: () => calls.push('close') };
}

/** A confirm dialog that answers with the given button index and records what it was asked. */
export function answeringConfirm(
  index: number,
): ConfirmDialog & { asked: { message: string; title: string; labels: readonly string[] }[] } {
  const asked: { message: string; title: string; labels: readonly string[] }[] = [];
  return {
    asked,
    confirm(message, onAnswer, title, labels) {
      asked.push({ message, title, labels });
      setTimeout(() => onAnswer(index), 0);
    },
  };
}

/** A backup file service that keeps what it is given; it can cancel, or fail when the file is
 * opened or when it is written. */
export function recordingFiles(
  behaviour: { cancel?: boolean; fail?: 'open' | 'write' } = {},
): BackupFiles & { written: { name: string; text: string }[] } {
  const written: { name: string; text: string }[] = [];
  return {
    written,
    async open(name) {
      if (behaviour.cancel) return undefined;
      if (behaviour.fail === 'open') throw new Error('no such directory');
      return {
        path: `/fake/${name}`,
        async write(content) {
          if (behaviour.fail === 'write') throw new Error('disk full');
          written.push({ name, text: await content.text() });
        },
      };
    },
  };
}

/** A file chooser that answers with the given file (undefined: the user cancels). */
export function answeringChooser(picked: PickedText | undefined): FileChooser & { asked: number } {
  const chooser = {
    asked: 0,
    pickText() {
      chooser.asked += 1;
      return Promise.resolve(picked);
    },
  };
  return chooser;
}
