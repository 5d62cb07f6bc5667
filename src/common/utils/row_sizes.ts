/** How wide a row of the settings and about pages is, in design units; what sits among the rows keeps to it. */
export const ITEM_BAR_WIDTH = 558;
