// What the app sends where, and the user's answer to the ad network, which its own form shows
// and changes.

import './privacy.css';
import { platform } from '../../platform';
import { adChoice, adChoiceChangeable, changeAdChoice } from '../../ui/ads';
import { reportFailure } from '../../ui/app';
import type { PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import template from './privacy.html?raw';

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
