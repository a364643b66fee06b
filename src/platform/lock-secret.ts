// Where the app lock keeps its PIN's hash, its count of wrong tries and whether the device's
// biometric check may stand in for the PIN: on the device only, outside the book, so that no
// backup ever carries them.

export interface LockRecord {
  /** Base64 of the random salt and of the PBKDF2 hash. */
  salt: string;
  hash: string;
  iterations: number;
  /** Wrong tries in a row, and until when (ms since the epoch) the next try must wait. */
  wrongTries: number;
  waitUntil: number;
  /** The user's switch: fingerprint or face may open the app too. Gone with the PIN. */
  biometric: boolean;
}

const key = 'money-book-lock';

export interface LockSecret {
  read(): LockRecord | undefined;
  write(record: LockRecord | undefined): void;
}

export const webLockSecret: LockSecret = {
  read() {
    try {
      const text = localStorage.getItem(key);
      if (!text) return undefined;
      const record = JSON.parse(text) as Partial<LockRecord>;
      if (typeof record.salt !== 'string' || typeof record.hash !== 'string') return undefined;
      return {
        salt: record.salt,
        hash: record.hash,
        iterations: Number(record.iterations) || 0,
        wrongTries: Number(record.wrongTries) || 0,
        waitUntil: Number(record.waitUntil) || 0,
        biometric: record.biometric === true,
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
