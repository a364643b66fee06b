// The advertising policy on the native shell's ad service: which AdMob calls each point of the
// policy makes, in which order and at which time. Which pages reach which point is shown in the
// browser tests, over the recording ad service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { admobAds } from '../platform/capacitor-ads';
import { type RecordingPlugins, recordingPlugins } from '../platform/capacitor-fakes';
import { onBookChanged } from '../storage/book-events';
import { adUnits, hideBanner, setupAds, showBanner, showInterstitial } from './ads';
import { leaveAfterSave } from './editor-save';

// The router's step after a save; the home and its router are not part of this.
vi.mock('./refresh', () => ({ refreshOpener: () => undefined, isCurrentPage: () => true }));

let fakes: RecordingPlugins;
let heights: number[];
let stopListening: () => void;

/** Fresh plugin fakes, answering as `script` says, under a new AdMob service. */
function useAdMob(script: (plugins: RecordingPlugins) => void = () => undefined): void {
  fakes = recordingPlugins(() => Date.now());
  script(fakes);
  usePlatform({ ads: admobAds(fakes.plugins.admob, (height) => heights.push(height)) });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  heights = [];
  useAdMob();
  // The store says the book changed as a save commits: leaving the editor says it no second time.
  stopListening = onBookChanged(() =>
    fakes.calls.push({ at: Date.now(), call: 'loadHome', args: [] }),
  );
});

afterEach(() => {
  stopListening();
  usePlatform({ ads: undefined });
  vi.useRealTimers();
});

/** An editor page whose back control records its tap among the plugin calls. */
function editorPage(): Element {
  const back = { click: () => fakes.calls.push({ at: Date.now(), call: 'back tapped', args: [] }) };
  return { querySelector: () => back } as unknown as Element;
}

/** What follows the SDK's start, as `call@ms`. */
function timeline(): string[] {
  return fakes.calls
    .filter((c) => !c.call.endsWith('.addListener') && c.call !== 'AdMob.initialize')
    .map((c) => `${c.call}@${c.at}`);
}

describe('the advertising policy over AdMob', () => {
  it('creates the banner at the bottom centre and prepares the full-screen ad at device-ready', async () => {
    await vi.advanceTimersByTimeAsync(0);
    setupAds();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.calls.map((c) => [c.call, c.args[0]])).toEqual([
      ['AdMob.addListener', 'bannerAdSizeChanged'],
      ['AdMob.initialize', undefined],
      ['AdMob.showBanner', { adId: adUnits.banner, position: 'BOTTOM_CENTER', adSize: 'BANNER' }],
      ['AdMob.prepareInterstitial', { adId: adUnits.interstitial }],
    ]);
  });

  it.each([
    [
      'an editor opens, or the first run asks for the opening balance',
      hideBanner,
      ['AdMob.hideBanner@0'],
    ],
    [
      'a back control is tapped, or the opening balance is saved',
      showBanner,
      ['AdMob.resumeBanner@0'],
    ],
    [
      'the month view opens, a backup or restore starts, or the book is reset',
      showInterstitial,
      ['AdMob.showInterstitial@0'],
    ],
    [
      'an income, expense, debt or lend is saved',
      () => leaveAfterSave(editorPage()),
      // The home's reload is the store's, said as the write committed (before this step).
      ['back tapped@500', 'AdMob.showInterstitial@500', 'AdMob.resumeBanner@2500'],
    ],
  ])('when %s', async (_point, step, expected) => {
    step();
    await vi.advanceTimersByTimeAsync(3000);
    expect(timeline()).toEqual(expected);
  });

  it('prepares the full-screen ad once, however often it is shown', async () => {
    setupAds();
    for (let i = 0; i < 3; i++) leaveAfterSave(editorPage());
    showInterstitial();
    await vi.advanceTimersByTimeAsync(3000);
    const names = fakes.names();
    expect(names.filter((name) => name === 'AdMob.prepareInterstitial')).toHaveLength(1);
    expect(names.filter((name) => name === 'AdMob.showInterstitial')).toHaveLength(4);
  });
});

describe('the AdMob service', () => {
  it('waits for the SDK to start, then makes the calls in the order asked', async () => {
    useAdMob((plugins) =>
      plugins.answer('AdMob.initialize', () => new Promise((resolve) => setTimeout(resolve, 300))),
    );
    setupAds();
    hideBanner();
    showBanner();
    showInterstitial();
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeline()).toEqual([
      'AdMob.showBanner@300',
      'AdMob.prepareInterstitial@300',
      'AdMob.hideBanner@300',
      'AdMob.resumeBanner@300',
      'AdMob.showInterstitial@300',
    ]);
  });

  it('skips every step when the SDK cannot start, and a failing step stops nothing after it', async () => {
    useAdMob((plugins) =>
      plugins.answer('AdMob.initialize', () => Promise.reject(new Error('no play services'))),
    );
    setupAds();
    showInterstitial();
    await vi.advanceTimersByTimeAsync(0);
    expect(timeline()).toEqual([]);

    useAdMob((plugins) =>
      plugins.answer('AdMob.hideBanner', () => Promise.reject(new Error('never shown'))),
    );
    hideBanner();
    showBanner();
    await vi.advanceTimersByTimeAsync(0);
    expect(timeline()).toEqual(['AdMob.hideBanner@0', 'AdMob.resumeBanner@0']);
  });

  it("hands on the banner's height, so the pages can end above it", () => {
    fakes.emit('AdMob.bannerAdSizeChanged', { width: 320, height: 50 });
    fakes.emit('AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
    expect(heights).toEqual([50, 0]);
  });
});

describe('without an ad service', () => {
  it('attempts no ad step, and an editor still leaves after its save', async () => {
    usePlatform({ ads: undefined });
    setupAds();
    hideBanner();
    showBanner();
    showInterstitial();
    leaveAfterSave(editorPage());
    await vi.advanceTimersByTimeAsync(3000);
    expect(timeline()).toEqual(['back tapped@500']);
  });
});
