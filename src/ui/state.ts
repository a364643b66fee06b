// The few values that live for the whole run and that several pages share.
export const state = {
  /** Category names that the entry editors offer, in the catalogue's order. */
  incomeCat: [] as string[],
  expenseCat: [] as string[],
  /** The home's date once the user has picked one: new entries, debts and lends start on it. */
  entryDay: undefined as Date | undefined,
  /** The home's account filter: an account's id, or 0 for all. */
  account: 0,
};

/** The day a new entry, debt or lend starts with: the home's date, else today. */
export function newEntryDay(today: Date): Date {
  return state.entryDay ?? today;
}
