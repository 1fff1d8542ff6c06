/** Latin digits grouped by three with commas, at most three fraction digits: 12500 → "12,500". */
export const goldFormat = new Intl.NumberFormat('en', { maximumFractionDigits: 3 });
