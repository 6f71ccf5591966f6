// The names the journeys find the product sheet's controls by, apart from Playwright so that they
// can be checked on their own.

/** The sheet's Add button: "Add · R12.00", or for a promoted product "Add · R112.50 · was R113.00". */
export const sheetAddName = /^Add · R\d+\.\d\d(?: · was R\d+\.\d\d)?$/;
