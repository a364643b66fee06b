// Where the app lock keeps its PIN's hash, its recovery code's hash, its count of wrong tries
// and whether the device's biometric check may stand in for the PIN: on the device only,
// outside the book, so that no backup ever carries them.

export interface LockRecord {
  /** Base64 of the random salt and of the PBKDF2 hash. */
  salt: string;
  hash: string;
  iterations: number;
  /** Wrong tries in a row (of the PIN and of the recovery code together). */
  wrongTries: number;
  /** How long the next try must still wait, in ms as the app itself measured the time gone:
   * the device's clock is its holder's to move. */
  waitLeft: number;
  /** The user's switch: fingerprint or face may open the app too. Gone with the PIN. */
  biometric: boolean;
  /** The recovery code's salt and hash (same iterations); none for a PIN set before codes. */
  recoverySalt?: string;
  recoveryHash?: string;
}

const key = 'money-book-lock';
const delayKey = 'money-book-lock-after';

export interface LockSecret {
  read(): LockRecord | undefined;
  write(record: LockRecord | undefined): void;
}

/** The time away (ms) after which the app locks again: the user's choice, not secret. */
export interface LockDelay {
  read(): number;
  write(ms: number): void;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const webLockSecret: LockSecret = {
  read() {
    try {
      const stored = localStorage.getItem(key);
      if (!stored) return undefined;
      const record = JSON.parse(stored) as Partial<LockRecord> & { waitUntil?: unknown };
      if (typeof record.salt !== 'string' || typeof record.hash !== 'string') return undefined;
      const recoverySalt = text(record.recoverySalt);
      const recoveryHash = text(record.recoveryHash);
      // A wait kept by an earlier version as a moment of the device's clock counts as it did.
      const earlier = Math.max(0, (Number(record.waitUntil) || 0) - Date.now());
      return {
        salt: record.salt,
        hash: record.hash,
        iterations: Number(record.iterations) || 0,
        wrongTries: Number(record.wrongTries) || 0,
        waitLeft: Math.max(0, Number(record.waitLeft) || 0) || earlier,
        biometric: record.biometric === true,
        ...(recoverySalt && recoveryHash ? { recoverySalt, recoveryHash } : {}),
      };
    } catch {
      return undefined;
    }
  },
  write(record) {
    if (record) localStorage.setItem(key, JSON.stringify(record));
    else localStorage.removeItem(key);
  },
};

export const webLockDelay: LockDelay = {
  read() {
    try {
      const stored = Number(localStorage.getItem(delayKey) ?? 0);
      return Number.isFinite(stored) && stored > 0 ? stored : 0;
    } catch {
      return 0;
    }
  },
  write(ms) {
    localStorage.setItem(delayKey, String(ms));
  },
};
