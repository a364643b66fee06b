// The one pair of colours for income and expense: calendars, lists and charts agree on them.
export const incomeColour = '#2e7d32';
export const expenseColour = '#c62828';
/** A budget from 80 % of its limit up to the limit; past it, the expense colour. */
export const warningColour = '#ef6c00';
/** The category pies: each slice its own colour, in this order, repeating after the last. */
export const sliceColours: readonly string[] = [
  '#1e88e5',
  '#fb8c00',
  '#43a047',
  '#e53935',
  '#8e24aa',
  '#00acc1',
  '#fdd835',
  '#6d4c41',
  '#d81b60',
  '#546e7a',
  '#7cb342',
  '#3949ab',
];
