// The home page element. The router detaches it while pages two deep or more are open, so it
// is found once and kept: loads that run meanwhile still fill it.
let home: HTMLElement | null | undefined;

export function homePage(): HTMLElement | null {
  if (!home) home = document.querySelector<HTMLElement>('.view-main .page[data-name="home"]');
  return home;
}

/** An element of the home by its id. */
export function homeElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return homePage()?.querySelector<T>(`#${id}`) ?? null;
}
