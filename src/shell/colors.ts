// The one pair of colours for income and expense: calendars, lists and charts agree on them.
export const incomeColour = '#2e7d32';
export const expenseColour = '#c62828';
export const eventTextColour = '#ffffff';
/** The month calendars' content height, in pixels. */
export const calendarContentHeight = 330;
