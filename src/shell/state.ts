// The few values that live for the whole run and that several pages share.
export const state = {
  /** Category names that the entry editors offer, in the catalogue's order. */
  incomeCat: [] as string[],
  expenseCat: [] as string[],
  /** The pending photo reference of the open entry editor. */
  fileURI: '',
};
