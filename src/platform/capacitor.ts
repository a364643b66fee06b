// The services as the native shell offers them, over Capacitor's plugins. The plugins are
// handed in, so that tests give recording fakes and only the shell loads the real ones.
import type { DialogPlugin } from '@capacitor/dialog';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { type AdMobLike, admobAds, admobConsent, type PreferencesLike } from './capacitor-ads';
import {
  type CameraLike,
  capacitorCamera,
  capacitorChooser,
  capacitorFiles,
  type FilePickerLike,
  type FilesystemLike,
} from './capacitor-files';
import { opfsSnapshots } from './opfs-snapshots';
import type {
  Biometric,
  BiometricResult,
  ConfirmDialog,
  Device,
  Keyboard,
  Platform,
  PrivacyScreen,
  Reminders,
} from './types';
import { webDevice } from './web';

export interface AppLike {
  addListener(event: 'backButton' | 'resume' | 'pause', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}
export type KeyboardLike = Pick<KeyboardPlugin, 'show' | 'hide'>;
export type DialogLike = Pick<DialogPlugin, 'confirm'>;
export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule'
>;
export type BiometricLike = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;
export type PrivacyScreenLike = Pick<PrivacyScreenPlugin, 'enable' | 'disable'>;

export interface CapacitorPlugins {
  app: AppLike;
  keyboard: KeyboardLike;
  dialog: DialogLike;
  camera: CameraLike;
  filesystem: FilesystemLike;
  filePicker: FilePickerLike;
  admob: AdMobLike;
  localNotifications: LocalNotificationsLike;
  biometric: BiometricLike;
  privacyScreen: PrivacyScreenLike;
  /** Read for the consent string the ad network's consent platform keeps. */
  preferences: PreferencesLike;
  /** `Capacitor.getPlatform()`: 'android' or 'ios'. */
  os: string;
  /** `Capacitor.convertFileSrc`: the web view's address of a device file. */
  convertFileSrc(fileUri: string): string;
}

const ignore = () => undefined;

export function capacitorDevice(app: AppLike): Device {
  return {
    // The plugins answer as soon as this module has loaded; the callback still comes after
    // document-ready, as on the web.
    onReady: (callback) => webDevice.onReady(callback),
    // With a listener bound, the back button no longer leaves the app by itself.
    onBackKey(handler) {
      void app.addListener('backButton', () => handler());
    },
    exit() {
      app.exitApp().catch(ignore);
    },
    onResume(handler) {
      void app.addListener('resume', () => handler());
    },
    onPause(handler) {
      void app.addListener('pause', () => handler());
    },
  };
}

export function capacitorKeyboard(keyboard: KeyboardLike): Keyboard {
  return {
    show: () => void keyboard.show().catch(ignore),
    close: () => void keyboard.hide().catch(ignore),
  };
}

/** Two buttons: the first label is the dialog's OK (index 1), the second its cancel (index 2).
 * The plugin answers a dismissed dialog as a cancel, so 0 comes only when it fails to open. */
export function capacitorConfirm(dialog: DialogLike): ConfirmDialog {
  return {
    confirm(message, onAnswer, title, labels) {
      dialog
        .confirm({
          title,
          message,
          ...(labels[0] === undefined ? {} : { okButtonTitle: labels[0] }),
          ...(labels[1] === undefined ? {} : { cancelButtonTitle: labels[1] }),
        })
        .then(
          ({ value }) => onAnswer(value ? 1 : 2),
          () => onAnswer(0),
        );
    },
  };
}

export function capacitorReminders(notifications: LocalNotificationsLike): Reminders {
  return {
    available: true,
    async replace(reminders) {
      // The pending ones go first, so that a removed debt or plan leaves none behind.
      const { notifications: pending } = await notifications.getPending();
      if (pending.length > 0) {
        await notifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      }
      if (reminders.length === 0) return;
      let { display } = await notifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await notifications.requestPermissions());
      }
      if (display !== 'granted') throw new Error('Notifications are not allowed.');
      await notifications.schedule({
        notifications: reminders.map(({ id, at, title, body }) => ({
          id,
          title,
          body,
          schedule: { at, allowWhileIdle: true },
        })),
      });
    },
  };
}

// The plugin's codes (its BiometricAuthError) for a prompt that the user, the app or the system
// called off, or left for the fallback: the app's PIN is that fallback.
const calledOff = new Set(['11', '15', '16', '17']);

export function capacitorBiometric(plugin: BiometricLike): Biometric {
  return {
    async available() {
      // Without the fallback: the device's own screen lock is not the owner's finger or face.
      const result = await plugin.isAvailable({ useFallback: false }).catch(() => undefined);
      return result?.isAvailable === true;
    },
    async verify({ title, reason, cancel }): Promise<BiometricResult> {
      try {
        // iOS shows the reason, Android the description; a few misreads before it gives up.
        await plugin.verifyIdentity({
          title,
          reason,
          description: reason,
          negativeButtonText: cancel,
          useFallback: false,
          maxAttempts: 3,
        });
        return 'ok';
      } catch (error) {
        const code = String((error as { code?: unknown } | undefined)?.code ?? '');
        return calledOff.has(code) ? 'cancelled' : 'failed';
      }
    },
  };
}

/** The plugin's secure window: the app switcher shows no preview of it, and no screenshot can be
 * taken of it. Asked again on every change, so that the last word is the one in force. */
export function capacitorPrivacy(plugin: PrivacyScreenLike): PrivacyScreen {
  return {
    set(on) {
      (on ? plugin.enable() : plugin.disable()).catch(ignore);
    },
  };
}

// As in capacitor.config.ts: Android keeps the app's default preferences under this name.
const appId = 'app.moneybook';

/** Leaves room under the pages for the banner, which lies over the web view. */
function setBannerHeight(height: number): void {
  document.documentElement.style.setProperty('--ad-banner-height', `${height}px`);
}

export function capacitorPlatform(plugins: CapacitorPlugins): Platform {
  return {
    ads: admobAds(plugins.admob, setBannerHeight),
    consent: admobConsent(plugins.admob, plugins.preferences, { os: plugins.os, appId }),
    confirm: capacitorConfirm(plugins.dialog),
    keyboard: capacitorKeyboard(plugins.keyboard),
    device: capacitorDevice(plugins.app),
    files: capacitorFiles(plugins.filesystem),
    chooser: capacitorChooser(plugins.filePicker),
    camera: capacitorCamera(plugins.camera, plugins.filesystem, plugins.convertFileSrc),
    // The book's own storage: see the snapshot folder.
    snapshots: opfsSnapshots,
    reminders: capacitorReminders(plugins.localNotifications),
    biometric: capacitorBiometric(plugins.biometric),
    privacy: capacitorPrivacy(plugins.privacyScreen),
  };
}
