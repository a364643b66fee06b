// The reach guard itself, on small broken pages of its own (never the app's): each fault a
// finger would meet must be named, and a sound page must pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Browser,
  newProfile,
  phone,
  removeProfile,
  startApp,
  unknownTextKeys,
  unreachableControls,
} from './harness';

let browser: Browser;
/**
 * Made while the module loads, before any hook runs, so the cleanup has a directory to remove even
 * when the browser fails to start.
 */
const profile = newProfile();

beforeAll(async () => {
  // A given `url` wins over the app's address, so the app is not opened; one browser then serves
  // every case in turn.
  browser = await startApp(profile, { url: 'about:blank' });
});

afterAll(async () => {
  // `browser` is still undefined if the start threw; without `?.` the hook would fail here and
  // leave the profile directory behind. Closing comes first, since a running Chromium still uses
  // that directory.
  await browser?.close();
  removeProfile(profile);
});

/**
 * The default head. `fixture` falls back to it with `??`, so `head: ''` counts as given and yields
 * a page with no tag.
 */
const viewportTag = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/** A page laid out as the app's are: a bar, scrolling content with an item field whose
 * suggestion list is open and empty, and SAVE at the foot of a long form. */
function fixture(options: { head?: string; style?: string; save?: string; extra?: string } = {}) {
  // The class names are the ones the guard's selectors look for. The 1200 px spacer puts SAVE
  // below the 844 px screen, so the guard has to scroll to it. `style` comes last in the sheet, so
  // its rules win at equal specificity; `extra` follows the view, so a positioned element in it is
  // drawn on top.
  return `<!doctype html><html><head>${options.head ?? viewportTag}<style>
    html, body { margin: 0; height: 100%; overflow: hidden; font: 16px sans-serif; }
    .view-main, .page { position: absolute; inset: 0; }
    .navbar { position: absolute; top: 0; left: 0; right: 0; height: 56px; display: flex;
      align-items: center; gap: 16px; background: #eee; }
    .page-content { position: absolute; top: 56px; bottom: 0; left: 0; right: 0; overflow: auto; }
    .autocomplete-dropdown { position: absolute; top: 48px; left: 0; right: 0; }
    .link, .button { display: inline-block; padding: 12px; }
    .popover { position: fixed; top: 4px; left: 8px; right: 8px; height: 64px;
      background: #333; color: #fff; }
    .cover { position: absolute; left: 0; right: 0; height: 80px; background: #fff; }
    ${options.style ?? ''}
  </style></head><body>
  <div class="view view-main"><div class="page page-current">
    <div class="navbar"><a class="link back" href="#">Back</a><div class="title">Income</div></div>
    <div class="page-content">
      <input id="item" aria-label="Item">
      <div class="autocomplete-dropdown autocomplete-dropdown-in"><ul></ul></div>
      <input id="amount" aria-label="Amount">
      <div style="height: 1200px"></div>
      <div class="foot">${options.save ?? '<a class="button" id="btnSave" href="#">Save</a>'}</div>
    </div>
  </div></div>
  ${options.extra ?? ''}
  </body></html>`;
}

/**
 * Must match the guard's own wording exactly: tag, id, up to three classes, then the text in
 * quotes.
 */
const save = 'a#btnSave.button "Save"';

/** A fresh document for each page: a viewport tag seen once would stay. */
async function show(html: string): Promise<void> {
  // Encoding is needed because a bare `#`, as in `#eee` or `href="#"`, would start the address's
  // fragment and cut the page short.
  await browser.page.goto(`data:text/html,${encodeURIComponent(html)}`);
}

describe('the reach guard', () => {
  it('runs on a phone screen: two device pixels to the pixel, the viewport tag obeyed', async () => {
    await show(fixture());
    expect(await browser.page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual(
      [2, phone.width],
    );
  });

  // The popover spans 4 to 68 px, so Back is excused as lying under an overlay, while the spots
  // probed from y = 84 down still land on the page and get it checked. The backdrop takes all nine
  // spots, so the transparent SAVE beneath it is not looked at.
  it.each([
    ['a sound page with its suggestion list open and empty', fixture(), []],
    [
      'a popover over the bar, the page checked around it',
      fixture({ extra: '<div class="popover modal-in">Saved.</div>' }),
      [],
    ],
    [
      'a field drawn transparent over the label that shows it',
      fixture({
        style: `label { position: relative; display: inline-block; padding: 12px; }
          label input { position: absolute; inset: 0; opacity: 0; }`,
        extra: '<div class="popover modal-in"><label>May 2024<input id="month"></label></div>',
      }),
      [],
    ],
    [
      'a dialog over a broken page, which it covers whole',
      fixture({
        style: `.foot { opacity: 0 } .dialog-backdrop { position: fixed; inset: 0; background: #0008; }
          .dialog { position: fixed; top: 300px; left: 40px; right: 40px; background: #fff; }`,
        extra: `<div class="dialog-backdrop backdrop-in"></div>
          <div class="dialog modal-in"><a class="dialog-button" href="#">OK</a></div>`,
      }),
      [],
    ],
  ])('passes %s', async (_name, html, problems) => {
    await show(html);
    expect(await unreachableControls(browser.page)).toEqual(problems);
  });

  // The open suggestion list lets the guard excuse controls under overlays, but `div.cover` is not
  // one, so SAVE is still reported. Sideways, 400 px of margin plus 100 px of width gives the 500.
  // Patterns stand in where coordinates depend on the font's metrics.
  it.each([
    [
      'SAVE covered, behind an empty suggestion list',
      fixture({ extra: '<div class="cover" style="bottom: 0"></div>' }),
      [`${save}: covered by div.cover`],
    ],
    [
      'SAVE shrunk to nothing',
      fixture({ style: '#btnSave { width: 0; padding: 0; overflow: hidden; }' }),
      [`${save}: of no size`],
    ],
    ['SAVE transparent', fixture({ style: '.foot { opacity: 0; }' }), [`${save}: transparent`]],
    [
      'SAVE invisible',
      fixture({ style: '#btnSave { visibility: hidden; }' }),
      [`${save}: invisible`],
    ],
    [
      'SAVE pushed below the screen',
      fixture({ style: '.foot { position: fixed; left: 0; top: 830px; }' }),
      [expect.stringMatching(/^a#btnSave.* "Save": cut off at 0,830–\d+,\d+$/)],
    ],
    [
      'SAVE pushed off the screen sideways',
      fixture({ style: '.foot { margin-left: 400px; width: 100px; }' }),
      [
        'div.page.page-current: its content is 500 px wide, the screen 390',
        expect.stringMatching(/^a#btnSave.* "Save": cut off at 400,\d+–\d+,\d+$/),
      ],
    ],
    [
      'a banner wider than the screen',
      fixture({
        extra: '<div style="position: absolute; top: 0; width: 600px; height: 1px"></div>',
      }),
      ['the page is 600 px wide, the screen 390'],
    ],
    [
      'a page without a viewport tag, which a phone lays out 980 px wide',
      fixture({ head: '' }),
      [
        'the page is 980 px wide, the screen 390',
        expect.stringMatching(/^a#btnSave.* "Save": cut off at /),
      ],
    ],
  ])('catches %s', async (_name, html, problems) => {
    await show(html);
    // The whole list is compared in order, page width first, then content width, then controls, so
    // an extra finding fails the case too.
    expect(await unreachableControls(browser.page)).toEqual(problems);
  });

  it('names a text key the strings table lacks, as drawn', async () => {
    await show(
      fixture({ extra: '<p data-text="snapshotsTitle"></p><p data-text="sanpshotsTitle"></p>' }),
    );
    // Keys are read from the attributes across the whole document, so the empty paragraphs outside
    // the page count; the correctly spelt one shows that known keys are not reported.
    expect(await unknownTextKeys(browser.page)).toEqual([
      'data-text="sanpshotsTitle" has no string',
    ]);
  });
});
