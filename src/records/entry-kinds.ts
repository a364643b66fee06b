// Income and expense are one design: everything that tells the two apart is in this table.
import { expenseColour, incomeColour } from '../ui/colors';
import { state } from '../ui/state';
import { strings } from '../ui/strings';

export interface EntryKind {
  type: 'income' | 'expense';
  editorPage: 'manageIncome' | 'manageExpense';
  /** Query key and stored column of the settled lend or debt. */
  linkKey: 'lendId' | 'debtId';
  linkFieldId: 'idLendF' | 'idDebtF';
  /** Query key, field id and stored column of the amount. */
  valueKey: 'amount' | 'cost';
  pictureId: 'pic-income' | 'pic-expense';
  colour: string;
  categoryNames: () => readonly string[];
  newTitle: string;
  editTitle: string;
  settleTitle: string;
  settleItem: string;
  settleNote: string;
  dayTitle: string;
  emptyMonth: string;
}

export const incomeKind: EntryKind = {
  type: 'income',
  editorPage: 'manageIncome',
  linkKey: 'lendId',
  linkFieldId: 'idLendF',
  valueKey: 'amount',
  pictureId: 'pic-income',
  colour: incomeColour,
  categoryNames: () => state.incomeCat,
  newTitle: strings.newIncomeTitle,
  editTitle: strings.entryEditIncomeTitle,
  settleTitle: strings.entrySettleLendTitle,
  settleItem: strings.entrySettleLendItem,
  settleNote: strings.entrySettleLendNote,
  dayTitle: strings.dayIncomeTitle,
  emptyMonth: strings.dayEmptyIncome,
};

export const expenseKind: EntryKind = {
  type: 'expense',
  editorPage: 'manageExpense',
  linkKey: 'debtId',
  linkFieldId: 'idDebtF',
  valueKey: 'cost',
  pictureId: 'pic-expense',
  colour: expenseColour,
  categoryNames: () => state.expenseCat,
  newTitle: strings.newExpenseTitle,
  editTitle: strings.entryEditExpenseTitle,
  settleTitle: strings.entrySettleDebtTitle,
  settleItem: strings.entrySettleDebtItem,
  settleNote: strings.entrySettleDebtNote,
  dayTitle: strings.dayExpenseTitle,
  emptyMonth: strings.dayEmptyExpense,
};
