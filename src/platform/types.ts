// What the app needs from the device, one small interface per service.

export type BannerPosition = 'bottom-center';

export interface AdService {
  /** `npa` asks for ads chosen without the user's profile. */
  createBanner(options: {
    adId: string;
    position: BannerPosition;
    autoShow: boolean;
    npa?: boolean;
  }): void;
  hideBanner(): void;
  /** Takes the banner away for good, so that it asks for no further ad. */
  removeBanner(): void;
  showBanner(position: BannerPosition): void;
  prepareInterstitial(options: { adId: string; autoShow: boolean; npa?: boolean }): void;
  showInterstitial(): void;
}

/** What the user's answer to the ad network lets the app ask for: ads chosen with the user's
 * profile, ads chosen without one, or no ad at all. */
export type AdChoice = 'personalised' | 'non-personalised' | 'none';

/** The ad network's own consent message (a certified consent platform), asked before any ad. */
export interface AdConsent {
  /** Asks the network whether this user must be asked and, where so, shows its form; then says
   * what the answer allows. Never rejects: where the network cannot be reached, the answer kept
   * from the last start that had one holds, or none. */
  gather(): Promise<AdChoice>;
  /** Whether the network offers its form to see and change the choice here (known once
   * `gather` has answered). */
  changeable(): boolean;
  /** The network's form to see and change the choice; then what the answer allows now. Never
   * rejects. */
  change(): Promise<AdChoice>;
}

export interface ConfirmDialog {
  /** Calls back with the 1-based index of the pressed button, or 0 when dismissed. */
  confirm(
    message: string,
    onAnswer: (index: number) => void,
    title: string,
    labels: readonly string[],
  ): void;
}

export interface Keyboard {
  show(): void;
  close(): void;
}

export interface Device {
  /** Calls back once the device services are ready (on the web: right after document-ready). */
  onReady(callback: () => void): void;
  /** Binds the hardware back key (Android back button; Escape in a desktop browser). */
  onBackKey(handler: () => void): void;
  /** Ends the app; a browser may refuse to close a window it did not open. */
  exit(): void;
  /** Calls back each time the app comes back to the foreground (the shell's resume; on the web
   * the page shown again). */
  onResume(handler: () => void): void;
  /** Calls back each time the app goes to the background (the shell's pause; on the web the
   * page hidden). */
  onPause(handler: () => void): void;
}

/** Keeps the app's screen out of the app switcher's preview (and out of screenshots): on while
 * the app lock is set. */
export interface PrivacyScreen {
  set(on: boolean): void;
}

/** Where the backup goes: resolve the directory, get or create the file by its name, make a writer. */
export interface BackupFiles {
  /** Undefined when the user cancelled a save dialog; rejects when no file can be had. A file
   * of another kind than the backup names it for the save dialog. */
  open(name: string, kind?: FileKind): Promise<BackupWriter | undefined>;
}

/** A kind of file as a save dialog offers it: its name, media type and extension. */
export interface FileKind {
  description: string;
  mime: string;
  extension: string;
}

export interface BackupWriter {
  /** Where the file is, as the user can find it again (a path, or a file name). */
  path: string;
  /** Writes the whole content, replacing what the file held; rejects with the write's error. */
  write(content: Blob): Promise<void>;
}

/** One picked file, not read: whoever takes it reads it, in pieces if it likes. */
export type PickedFile =
  { ok: true; name: string; file: Blob } | { ok: false; name: string; reason: 'unreadable' };

/** One picked file's bytes, for a reader that decides its encoding itself. */
export type PickedBytes =
  { ok: true; name: string; bytes: Uint8Array } | { ok: false; name: string; reason: 'unreadable' };

export interface FileChooser {
  /** Lets the user pick one file; undefined when the user cancels. */
  pickFile(): Promise<PickedFile | undefined>;
  pickBytes(): Promise<PickedBytes | undefined>;
}

/** The app's private folder of automatic snapshots, beside the book but outside it. */
export interface SnapshotFolder {
  /** The whole files of the folder: an unfinished write is never listed. */
  list(): Promise<{ name: string; size: number }[]>;
  /** Writes the content under a temporary name and only then gives it its name, so a write
   * cut short leaves no file of that name. Rejects with the write's error (a full disk). */
  write(name: string, content: Blob): Promise<void>;
  read(name: string): Promise<Blob>;
  remove(name: string): Promise<void>;
  /** Removes what an unfinished write left. */
  clearUnfinished(): Promise<void>;
}

export interface Camera {
  /** A new picture from the camera as base64 JPEG data, at `quality` on a scale of 0 to 100,
   * kept in the photo album too where the device has one. Rejects on failure or cancel. */
  takePicture(options: { quality: number; saveToAlbum: boolean }): Promise<string>;
  /** A picture from the photo library, as the reference to store: a file URI where the device
   * has lasting file addresses, else a data URL. Rejects on failure or cancel. */
  pickPicture(): Promise<string>;
}

/** One local notification at a moment of the device's clock. */
export interface Reminder {
  /** Unique among the reminders handed in at once. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface Reminders {
  /** Whether the device shows reminders at all (a browser page does not). */
  readonly available: boolean;
  /** Puts exactly these reminders in place of every one set before; rejects when the device
   * refuses them (no permission). */
  replace(reminders: readonly Reminder[]): Promise<void>;
}

/** How a biometric check ended: confirmed, called off by the user (or the system), or not
 * recognised (a locked-out sensor too). */
export type BiometricResult = 'ok' | 'cancelled' | 'failed';

/** The texts of the device's own biometric prompt. */
export interface BiometricPrompt {
  title: string;
  reason: string;
  /** The prompt's button that goes back to the app's own PIN. */
  cancel: string;
}

export interface Biometric {
  /** Whether the device can confirm its owner by fingerprint or face now: it has the sensor
   * and the owner has enrolled. Never rejects. */
  available(): Promise<boolean>;
  /** Asks the owner through the device's own prompt; never rejects. */
  verify(prompt: BiometricPrompt): Promise<BiometricResult>;
}

export interface Platform {
  /** Absent where no ad service exists: every ad step is then skipped. */
  ads: AdService | undefined;
  /** Absent where no consent is asked (the web build, which has no ads either): the ads go as
   * they always did. */
  consent: AdConsent | undefined;
  confirm: ConfirmDialog;
  keyboard: Keyboard;
  device: Device;
  files: BackupFiles;
  chooser: FileChooser;
  camera: Camera;
  snapshots: SnapshotFolder;
  reminders: Reminders;
  biometric: Biometric;
  privacy: PrivacyScreen;
}
