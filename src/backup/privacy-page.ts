// What the app sends where, and the user's answer to the ad network, which its own form shows
// and changes.
import template from '../pages/privacy.html?raw';
import { platform } from '../platform';
import { adChoice, adChoiceChangeable, changeAdChoice } from '../shell/ads';
import { reportFailure } from '../shell/app';
import type { PageContext } from '../shell/pages';
import { strings } from '../shell/strings';
import { fillTexts } from '../shell/texts';

export { template };

function showChoice(el: HTMLElement): void {
  const now = el.querySelector('#adChoice');
  const note = el.querySelector<HTMLElement>('#adChoiceNote');
  const change = el.querySelector<HTMLButtonElement>('#changeAdChoice');
  if (!now || !note || !change) return;
  const choice = adChoice();
  if (!platform.ads) now.textContent = strings.privacyChoiceNoAds;
  else if (choice === undefined) now.textContent = strings.privacyChoicePending;
  else now.textContent = strings.privacyChoices[choice];
  change.hidden = !adChoiceChangeable();
  // Where ads are asked for without a form to change the answer.
  note.hidden = !platform.ads || !change.hidden || choice === undefined;
  note.textContent = strings.privacyChoiceNotAsked;
}

export function init(page: PageContext): void {
  fillTexts(page.el);
  showChoice(page.el);
  const change = page.el.querySelector<HTMLButtonElement>('#changeAdChoice');
  change?.addEventListener('click', () => {
    change.disabled = true;
    changeAdChoice()
      .catch(reportFailure)
      .finally(() => {
        change.disabled = false;
        showChoice(page.el);
      });
  });
}
