// What a page module is to the page registry (src/app/pages.ts), which loads it lazily.

export interface PageContext {
  name: string;
  /** The page's own container: a page looks up its controls inside it only. */
  el: HTMLElement;
  query: Record<string, string>;
}

/** Undoes what one opening of a page made (widgets, timers, subscriptions). */
export type Dispose = () => void;

export interface PageModule {
  template: string;
  /** Runs at each opening of the page; what it gives back runs when the page leaves the DOM. */
  // biome-ignore lint/suspicious/noConfusingVoidType: a page with nothing to undo returns nothing.
  init?: (page: PageContext) => Dispose | void;
}
