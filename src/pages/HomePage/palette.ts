// The home screen's colours.
export { ACCENT, PINK } from '#/brand';
/** The search bar: pink at 16 % opacity. */
export const PINK_16 = 'rgba(247, 176, 195, 0.16)';
/** The open player's surface. */
export const SURFACE = '#303030';
/** Song rows: black at 45 % opacity. */
export const ROW = 'rgba(0, 0, 0, 0.45)';
export const CHAT_GREEN = '#4CAF50';
export const GREY = '#9E9E9E';
