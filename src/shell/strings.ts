// Every fixed text of the app, in one plain table, so that the app can be translated.

export const strings = {
  appTitle: 'Money Book',

  // start-up and shell
  noDatabase:
    'This browser cannot keep the book here: it offers no private storage to this page. Open the app from its own address (https or localhost) in a normal, non-private window.',
  startFailed: 'The book could not be opened: ',
  createTableFailed: 'Creating the tables failed: ',
  createTableFailedTwo: 'Creating the tables failed (code 2).',
  exitText: 'Leave the money book?',
  exitTitle: 'Exit',
  menu: 'Menu',
  back: 'Back',
  menuHome: 'Home',
  menuCategories: 'Categories',
  menuSettings: 'Settings',
  ok: 'OK',
  cancel: 'Cancel',
  loading: 'Loading…',

  // display
  monthFull: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  dayShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  dayFull: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  displayDateMask: 'ddd, d mmm yyyy',
  dateMasks: {
    default: 'ddd mmm dd yyyy HH:MM:ss',
    shortDate: 'm/d/yy',
    mediumDate: 'mmm d, yyyy',
    longDate: 'mmmm d, yyyy',
    fullDate: 'dddd, mmmm d, yyyy',
    shortTime: 'h:MM TT',
    mediumTime: 'h:MM:ss TT',
    longTime: 'h:MM:ss TT Z',
    isoDate: 'yyyy-mm-dd',
    isoTime: 'HH:MM:ss',
    isoDateTime: "yyyy-mm-dd'T'HH:MM:ss",
    isoUtcDateTime: "UTC:yyyy-mm-dd'T'HH:MM:ss'Z'",
  },

  // names that lists show for entries without a stored category
  settledLendName: 'Lend repaid',
  settledDebtName: 'Debt payment',
  noCategoryName: 'No category',

  // first run and reset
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
  firstBalanceTitle: 'Opening balance',
  firstBalanceText: 'How much money do you have now? The book starts from this amount.',
  firstBalanceLabel: 'Opening balance',
  firstBalanceRequired:
    'Please enter the opening balance as a number, for example 1500 or 1500.50.',
  save: 'SAVE',
  confirmLabels: ['Yes', 'No'],
  resetText:
    'Reset the book? Every entry, debt, lend and category is deleted and the book starts anew. Make a backup first if you may need them.',
  resetTitle: 'Reset Data',

  // settings
  settingsTitle: 'Settings',
  settingsHeading: 'DATA',
  backupData: 'Backup Data',
  restoreData: 'Restore Data',
  resetData: 'Reset Data',

  // home
  homeTitle: 'Money Book',
  todayLabel: 'Today',
  openingBalance: 'Opening balance',
  monthIncome: 'Income this month',
  monthExpense: 'Expense this month',
  monthBalance: 'Balance this month',
  balanceNow: 'Balance now',
  newRecordsTitle: 'New',
  newIncome: 'Income',
  newExpense: 'Expense',
  newDebt: 'Debt',
  newLend: 'Lend',
  newIncomeTitle: 'New Income',
  newExpenseTitle: 'New Expense',
  newDebtTitle: 'New Debt',
  newLendTitle: 'New Lend',
  searchPlaceholder: 'Search item or description',
  searchPeriod: 'Period',
  defaultDate: 'Date',
  pickerSuffix: ' ▾',
  periodDateMask: 'dd M yyyy',
  periodPartSeparator: ' ',
  periodRangeSeparator: ' - ',
  pickerDateSeparator: '-',
  cashFlowHeading: 'Cash flow',
  categoryChartHeading: 'Categories of the month',
  monthViewHeading: 'Month view',
  openMonthView: 'Open',
  showChart: 'Chart',
  showTable: 'Table',
  captionChart: 'Cash flow by month, in thousands',
  captionTable: 'Cash flow by month, tap a month to open it',
  debtsHeading: 'Debts',
  lendsHeading: 'Lends',
  unpaid: 'Unpaid',
  paid: 'Paid',
  total: 'Total',

  // ---- categories ----

  // ---- entries and day pages ----

  // ---- debts and lends ----

  // ---- reports: month view, search, charts ----

  // ---- backup, restore and photos ----

  // ---- keeping the book safe ----
} as const;
