// The category name lists that the entry editors' pickers offer.

import { db } from '../storage/database';
import { readCategoryNames } from '../storage/stores/categories';
import { leaveUnsaid } from '../storage/stores/transact';
import { state } from '../ui/state';

export function loadCategory(): void {
  state.incomeCat = [];
  state.expenseCat = [];
  // Each load fills lists of its own, so two loads in a row never append to the same list.
  readCategoryNames(db).then(({ income, expense }) => {
    state.incomeCat = income;
    state.expenseCat = expense;
  }, leaveUnsaid);
}
