// The services as a plain browser offers them.
import type Framework7 from 'framework7/lite';
import { opfsSnapshots } from './opfs-snapshots';
import type {
  Biometric,
  ConfirmDialog,
  Device,
  Keyboard,
  Platform,
  PrivacyScreen,
  Reminders,
} from './types';
import { webCamera } from './web-camera';
import { webChooser, webFiles } from './web-files';

/** What the browser's services take from the screens above them. */
export interface WebHost {
  /** The page framework's app, made after the services are chosen. */
  app(): Framework7;
  /** A plain text as markup: the framework's dialogs render markup. */
  escapeHtml(text: string): string;
  /** The save dialog's name for the kind of a backup file. */
  backupFileType: string;
}

export function webConfirm({ app, escapeHtml }: WebHost): ConfirmDialog {
  return {
    confirm(message, onAnswer, title, labels) {
      let answered = false;
      const answer = (index: number) => {
        if (answered) return;
        answered = true;
        onAnswer(index);
      };
      // The dialog renders markup; our texts are shown as text.
      const dialog = app().dialog.create({
        title: escapeHtml(title),
        text: escapeHtml(message),
        buttons: labels.map((text, i) => ({
          text: escapeHtml(text),
          onClick: () => answer(i + 1),
        })),
        on: { closed: () => answer(0) },
      });
      dialog.open();
    },
  };
}

export const webKeyboard: Keyboard = {
  // A page cannot raise the soft keyboard by itself; focusing a field does where it can.
  show() {},
  close() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};

export const webDevice: Device = {
  onReady(callback) {
    // One turn after document-ready, so that the document-ready steps always come first.
    const later = () => setTimeout(() => setTimeout(callback, 0), 0);
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', later, { once: true });
    } else {
      later();
    }
  },
  onBackKey(handler) {
    // A field's suggestion list marks Escape as its own even when it shows nothing; the back
    // key's handler tells for itself whether a list was showing.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        handler();
      }
    });
  },
  exit() {
    window.close();
  },
  onResume(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  },
  onPause(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
  },
};

/** A browser draws its own tab previews: a page cannot keep itself out of them. */
export const webPrivacy: PrivacyScreen = { set() {} };

/** A browser page has no notifications of its own while closed: the coming-up card is its
 * reminder. */
export const webReminders: Reminders = { available: false, replace: () => Promise.resolve() };

/** A page has no fingerprint or face check of its own (WebAuthn proves a key, not the owner to
 * this app): the web build keeps to the PIN. */
export const webBiometric: Biometric = {
  available: () => Promise.resolve(false),
  verify: () => Promise.resolve('failed'),
};

export function webPlatform(host: WebHost): Platform {
  return {
    ads: undefined,
    consent: undefined,
    confirm: webConfirm(host),
    keyboard: webKeyboard,
    device: webDevice,
    files: webFiles(host.backupFileType),
    chooser: webChooser,
    camera: webCamera,
    snapshots: opfsSnapshots,
    reminders: webReminders,
    biometric: webBiometric,
    privacy: webPrivacy,
  };
}
