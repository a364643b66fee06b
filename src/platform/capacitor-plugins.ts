// The real Capacitor plugins, loaded only inside the native shell.

import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { AdMob } from '@capacitor-community/admob';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { CapacitorPlugins } from './capacitor';

/**
 * The same shape as the recording fakes fill, so the adapters take either one unchanged. `os` is
 * read once, when this module loads; `admobConsent` compares it with 'ios' to decide on the
 * tracking question.
 */
export const plugins: CapacitorPlugins = {
  app: App,
  keyboard: Keyboard,
  dialog: Dialog,
  camera: Camera,
  filesystem: Filesystem,
  filePicker: FilePicker,
  admob: AdMob,
  localNotifications: LocalNotifications,
  biometric: NativeBiometric,
  privacyScreen: PrivacyScreen,
  preferences: Preferences,
  os: Capacitor.getPlatform(),
  // Called on `Capacitor` itself, so the function can be handed on alone, as `capacitorCamera`
  // takes it, without losing its receiver.
  convertFileSrc: (fileUri) => Capacitor.convertFileSrc(fileUri),
};
