// Recording fakes of the device services, for tests: every call lands in `calls`.
import type { LockRecord, LockSecret } from './lock-secret';
import type {
  AdService,
  Biometric,
  BiometricPrompt,
  BiometricResult,
  Camera,
  ConfirmDialog,
  Keyboard,
  Reminder,
  Reminders,
  SnapshotFolder,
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
    removeBanner: record('removeBanner'),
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

/** A camera that answers each call with the next of `answers` (a picture's base64 data or a
 * library reference); with none left, or null, the user has cancelled. */
export function recordingCamera(): Camera & {
  answers: (string | null)[];
  calls: { call: 'takePicture' | 'pickPicture'; options?: unknown }[];
} {
  const answers: (string | null)[] = [];
  const calls: { call: 'takePicture' | 'pickPicture'; options?: unknown }[] = [];
  const answer = () => {
    const next = answers.shift();
    return next ? Promise.resolve(next) : Promise.reject(new Error('Cancelled.'));
  };
  return {
    answers,
    calls,
    takePicture(options) {
      calls.push({ call: 'takePicture', options });
      return answer();
    },
    pickPicture() {
      calls.push({ call: 'pickPicture' });
      return answer();
    },
  };
}

/** A snapshot folder in memory; `failWrites` makes every write fail as on a full disk. */
export function memorySnapshotFolder(): SnapshotFolder & {
  files: Map<string, Blob>;
  failWrites: boolean;
} {
  const files = new Map<string, Blob>();
  const folder = {
    files,
    failWrites: false,
    async list() {
      return [...files].map(([name, blob]) => ({ name, size: blob.size }));
    },
    async write(name: string, content: Blob) {
      if (folder.failWrites) throw new DOMException('The disk is full.', 'QuotaExceededError');
      files.set(name, content);
    },
    async read(name: string) {
      const blob = files.get(name);
      if (!blob) throw new DOMException('No such file.', 'NotFoundError');
      return blob;
    },
    async remove(name: string) {
      files.delete(name);
    },
    async clearUnfinished() {},
  };
  return folder;
}

/** Reminders that keep what was last put in place; each replacement lands in `calls`. */
export function recordingReminders(): Reminders & {
  calls: (readonly Reminder[])[];
  current: readonly Reminder[];
} {
  const fake = {
    available: true,
    calls: [] as (readonly Reminder[])[],
    current: [] as readonly Reminder[],
    replace(reminders: readonly Reminder[]) {
      fake.calls.push(reminders);
      fake.current = reminders;
      return Promise.resolve();
    },
  };
  return fake;
}

/** A biometric check that the device offers or not, and that answers each prompt with the next
 * of `answers` (a cancel when none is left); each prompt's texts land in `prompts`. */
export function recordingBiometric(offered = true): Biometric & {
  offered: boolean;
  answers: BiometricResult[];
  prompts: BiometricPrompt[];
  availableCalls: number;
} {
  const fake = {
    offered,
    answers: [] as BiometricResult[],
    prompts: [] as BiometricPrompt[],
    availableCalls: 0,
    available() {
      fake.availableCalls++;
      return Promise.resolve(fake.offered);
    },
    verify(prompt: BiometricPrompt) {
      fake.prompts.push(prompt);
      return Promise.resolve(fake.answers.shift() ?? 'cancelled');
    },
  };
  return fake;
}

/** The lock's device storage in memory. */
export function memoryLockSecret(record?: LockRecord): LockSecret {
  let held = record;
  return {
    read: () => (held ? { ...held } : undefined),
    write(next) {
      held = next && { ...next };
    },
  };
}
