/**
 * The gold and silver rates (rupees per gram) a zakat estimate uses when the
 * user gives none: the zakat screen's starting values, and what the server
 * assumes for the More hub's figure and the assistant's answer. One source,
 * so the three agree on the nisab and on whether zakat is due.
 */
export const DEFAULT_GOLD_RATE_PER_GRAM = 28000;
export const DEFAULT_SILVER_RATE_PER_GRAM = 320;
