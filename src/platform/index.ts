// The services in use. The web ones by default; tests and the native shell swap them.
import type { Platform } from './types';

/**
 * Holds one shared object of services that do nothing, answer empty or reject, until usePlatform
 * puts others over them in place. Code should read a service through this object at the moment of
 * use, since a reference taken earlier keeps the old one.
 */
export const platform: Platform = {
  ads: undefined,
  consent: undefined,
  confirm: { confirm: () => undefined },
  keyboard: { show: () => undefined, close: () => undefined },
  device: {
    // The callback is dropped, not queued: one registered before the swap never runs.
    onReady: () => undefined,
    onBackKey: () => undefined,
    exit: () => undefined,
    onResume: () => undefined,
    onPause: () => undefined,
  },
  files: { open: () => Promise.reject(new Error('No file system here.')) },
  chooser: {
    pickFile: () => Promise.resolve(undefined),
    pickBytes: () => Promise.resolve(undefined),
  },
  camera: {
    takePicture: () => Promise.reject(new Error('No camera here.')),
    pickPicture: () => Promise.reject(new Error('No photo library here.')),
  },
  snapshots: {
    list: () => Promise.resolve([]),
    write: () => Promise.reject(new Error('No private storage here.')),
    read: () => Promise.reject(new Error('No private storage here.')),
    remove: () => Promise.resolve(),
    clearUnfinished: () => Promise.resolve(),
  },
  reminders: { available: false, replace: () => Promise.resolve() },
  biometric: { available: () => Promise.resolve(false), verify: () => Promise.resolve('failed') },
  privacy: { set: () => undefined },
};

export function usePlatform(services: Partial<Platform>): void {
  // The merge is shallow: passing `device` replaces all five of its functions, and a key
  // explicitly set to undefined overwrites too.
  Object.assign(platform, services);
}
