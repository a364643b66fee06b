// The fixed names that the book itself stores or shows from SQL: a fresh book's categories and
// the names of entries without a stored category. The strings table takes them over from here,
// so they stay one table for translation while storage reads them without the screens.
export const bookNames = {
  // names that lists show for entries without a stored category
  settledLendName: 'Lend repaid',
  settledDebtName: 'Debt payment',
  noCategoryName: 'No category',

  // the one account of a fresh book (migration 10 names an older book's so too), the account a
  // file names that it does not hold, and the entry that books an adjusted balance's difference
  firstAccountName: 'Main account',
  missingAccountName: 'Account',
  adjustmentItem: 'Balance adjustment',

  // a fresh book's categories, also after a reset
  defaultIncomeCategories: ['Salary', 'Bonus', 'Business', 'Gift', 'Other'],
  defaultExpenseCategories: [
    'Food & Drink',
    'Transport',
    'Housing',
    'Utilities',
    'Phone & Internet',
    'Health',
    'Education',
    'Clothing',
    'Entertainment',
    'Family',
    'Savings',
    'Other',
  ],
} as const;
