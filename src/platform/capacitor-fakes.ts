// Recording fakes of the Capacitor plugins, for tests: every call lands in `calls` as
// `Plugin.method` with its arguments and the clock's time. `answer` says what a method gives
// (or throws), `emit` fires a plugin event, and `files` is the fake device's file system.
import type { CapacitorPlugins } from './capacitor';
import type { Recorded } from './fakes';

type Answer = (...args: never[]) => unknown;

const documentsFolder = 'file:///storage/emulated/0/Documents/';
const appFilesFolder = 'file:///data/user/0/app.moneybook/files/';
// The shell serves device files from the page's own origin (https://localhost on Android).
const webFileAddress = `${globalThis.location?.origin ?? 'https://localhost'}/_capacitor_file_`;

export function recordingPlugins(clock: () => number = () => Date.now(), os = 'android') {
  const calls: Recorded[] = [];
  const answers = new Map<string, Answer>();
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const files = new Map<string, string>();
  // The notifications the fake device holds, by id.
  const pending = new Map<number, { id: number; body?: string; schedule?: { at?: Date } }>();

  const folderOf = (directory: unknown) =>
    directory === 'DOCUMENTS' ? documentsFolder : appFilesFolder;

  // What each method does unless a test says otherwise: the user cancels the camera and the
  // picker, answers a confirmation with its second button, and every other call succeeds.
  const defaults: Record<string, Answer> = {
    'Dialog.confirm': () => ({ value: false }),
    'Camera.getPhoto': () => {
      throw new Error('User cancelled photos app');
    },
    'FilePicker.pickFiles': () => {
      throw new Error('pickFiles canceled.');
    },
    'Filesystem.getUri': (options: { path: string; directory?: string }) => ({
      uri: folderOf(options.directory) + options.path,
    }),
    'Filesystem.writeFile': (options: { path: string; directory?: string; data: string }) => {
      const uri = folderOf(options.directory) + options.path;
      files.set(uri, options.data);
      return { uri };
    },
    'Filesystem.copy': (options: { from: string; to: string; toDirectory?: string }) => {
      const source = files.get(options.from);
      if (source === undefined) throw new Error('File does not exist');
      const uri = folderOf(options.toDirectory) + options.to;
      files.set(uri, source);
      return { uri };
    },
    'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.requestPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.getPending': () => ({ notifications: [...pending.values()] }),
    'LocalNotifications.cancel': (options: { notifications: { id: number }[] }) => {
      for (const { id } of options.notifications) pending.delete(id);
    },
    'LocalNotifications.schedule': (options: {
      notifications: { id: number; body?: string; schedule?: { at?: Date } }[];
    }) => {
      for (const notification of options.notifications) pending.set(notification.id, notification);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
    'AdMob.prepareInterstitial': (options: { adId: string }) => ({ adUnitId: options.adId }),
    // Outside the regions that ask: no consent needed, ads allowed.
    'AdMob.requestConsentInfo': () => consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'),
    'AdMob.showConsentForm': () => consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED'),
    'AdMob.trackingAuthorizationStatus': () => ({ status: 'authorized' }),
    'Preferences.get': () => ({ value: null }),
    // A strong fingerprint sensor with a finger enrolled; the prompt then confirms it.
    'NativeBiometric.isAvailable': () => ({
      isAvailable: true,
      authenticationStrength: 1,
      biometryType: 3,
      deviceIsSecure: true,
      strongBiometryIsAvailable: true,
    }),
  };

  // The fakes answer later, as the bridge does.
  // biome-ignore lint/suspicious/noExplicitAny: each fake method stands in for a typed plugin method
  const method = (name: string): ((...args: any[]) => Promise<any>) => {
    return (...args: unknown[]) => {
      calls.push({ at: clock(), call: name, args });
      const answer = (answers.get(name) ?? defaults[name] ?? (() => undefined)) as (
        ...args: unknown[]
      ) => unknown;
      return Promise.resolve().then(() => answer(...args));
    };
  };
  const addListener = (plugin: string) => (event: string, listener: (data: never) => void) => {
    calls.push({ at: clock(), call: `${plugin}.addListener`, args: [event] });
    const key = `${plugin}.${event}`;
    listeners.set(key, [...(listeners.get(key) ?? []), listener as (data: unknown) => void]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };

  const plugins: CapacitorPlugins = {
    app: { addListener: addListener('App'), exitApp: method('App.exitApp') },
    keyboard: { show: method('Keyboard.show'), hide: method('Keyboard.hide') },
    dialog: { confirm: method('Dialog.confirm') },
    camera: { getPhoto: method('Camera.getPhoto') },
    filesystem: {
      getUri: method('Filesystem.getUri'),
      writeFile: method('Filesystem.writeFile'),
      copy: method('Filesystem.copy'),
    },
    filePicker: { pickFiles: method('FilePicker.pickFiles') },
    admob: {
      addListener: addListener('AdMob'),
      initialize: method('AdMob.initialize'),
      showBanner: method('AdMob.showBanner'),
      hideBanner: method('AdMob.hideBanner'),
      resumeBanner: method('AdMob.resumeBanner'),
      removeBanner: method('AdMob.removeBanner'),
      prepareInterstitial: method('AdMob.prepareInterstitial'),
      showInterstitial: method('AdMob.showInterstitial'),
      requestConsentInfo: method('AdMob.requestConsentInfo'),
      showConsentForm: method('AdMob.showConsentForm'),
      showPrivacyOptionsForm: method('AdMob.showPrivacyOptionsForm'),
      trackingAuthorizationStatus: method('AdMob.trackingAuthorizationStatus'),
      requestTrackingAuthorization: method('AdMob.requestTrackingAuthorization'),
    },
    preferences: { configure: method('Preferences.configure'), get: method('Preferences.get') },
    os,
    localNotifications: {
      checkPermissions: method('LocalNotifications.checkPermissions'),
      requestPermissions: method('LocalNotifications.requestPermissions'),
      getPending: method('LocalNotifications.getPending'),
      cancel: method('LocalNotifications.cancel'),
      schedule: method('LocalNotifications.schedule'),
    },
    biometric: {
      isAvailable: method('NativeBiometric.isAvailable'),
      verifyIdentity: method('NativeBiometric.verifyIdentity'),
    },
    privacyScreen: {
      enable: method('PrivacyScreen.enable'),
      disable: method('PrivacyScreen.disable'),
    },
    convertFileSrc: (fileUri) => fileUri.replace(/^file:\/\//, webFileAddress),
  };

  return {
    plugins,
    calls,
    files,
    /** The notifications the device holds, by id. */
    pending,
    /** Replaces what `Plugin.method` gives; a thrown error becomes the call's rejection. */
    answer(name: string, give: Answer): void {
      answers.set(name, give);
    },
    /** Fires `Plugin.event` (e.g. `App.backButton`) to every listener bound to it. */
    emit(name: string, data?: unknown): void {
      for (const listener of listeners.get(name) ?? []) listener(data);
    },
    /** The names of the calls so far, without the listener bindings. */
    names(): string[] {
      return calls.filter((c) => !c.call.endsWith('.addListener')).map((c) => c.call);
    },
  };
}

export type RecordingPlugins = ReturnType<typeof recordingPlugins>;

function consentInfo(status: string, canRequestAds: boolean, privacyOptions: string) {
  return {
    status,
    isConsentFormAvailable: status === 'REQUIRED',
    canRequestAds,
    privacyOptionsRequirementStatus: privacyOptions,
  };
}

// The consent string's purposes: all ten given, or none.
const allPurposes = '1111111111';
const noPurpose = '0000000000';

/** The answers a user in a region that asks, or elsewhere, can give the consent platform, as
 * the plugin and the device's preferences give them back; handed to `answer` (through
 * `presetAnswer`) or, before start-up, as `pluginAnswers`. Given and refused both end as
 * "obtained" with ads allowed, as Google's platform answers: the purposes tell them apart. */
export const consentAnswers: Record<
  'given' | 'refused' | 'notRequired' | 'offline',
  Record<string, PresetAnswer>
> = {
  given: {
    'AdMob.requestConsentInfo': { value: consentInfo('REQUIRED', false, 'REQUIRED') },
    'AdMob.showConsentForm': { value: consentInfo('OBTAINED', true, 'REQUIRED') },
    'Preferences.get': { value: { value: allPurposes } },
  },
  refused: {
    'AdMob.requestConsentInfo': { value: consentInfo('REQUIRED', false, 'REQUIRED') },
    'AdMob.showConsentForm': { value: consentInfo('OBTAINED', true, 'REQUIRED') },
    'Preferences.get': { value: { value: noPurpose } },
  },
  notRequired: {
    'AdMob.requestConsentInfo': { value: consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED') },
  },
  offline: {
    'AdMob.requestConsentInfo': { error: { message: 'Error making request: no network' } },
  },
};

/** What a start after `answer` finds: the user answered once, the platform then says so. */
export const consentAnswered: Record<'given' | 'refused', Record<string, PresetAnswer>> = {
  given: {
    'AdMob.requestConsentInfo': { value: consentInfo('OBTAINED', true, 'REQUIRED') },
    'Preferences.get': { value: { value: allPurposes } },
  },
  refused: {
    'AdMob.requestConsentInfo': { value: consentInfo('OBTAINED', true, 'REQUIRED') },
    'Preferences.get': { value: { value: noPurpose } },
  },
};

/** An answer a test can hand over as plain data (before start-up, say): a value, or a
 * rejection as the bridge gives it, with the plugin's code. */
export type PresetAnswer = { value?: unknown } | { error: { message: string; code?: string } };

export function presetAnswer(given: PresetAnswer): Answer {
  return () => {
    if ('error' in given) {
      throw Object.assign(new Error(given.error.message), { code: given.error.code });
    }
    return given.value;
  };
}
