/**
 * Tandro's palette: the brand's two colours, fully opaque, and the neutrals and
 * tints the pages draw around them. Every colour the app draws comes from here.
 */
export const colors = {
  /** Header title and sign-out, login title and buttons, search cursor, player bar, slider. */
  accent: '#FC0349',
  /** Tab icons, the shop and sign-up titles, the welcome page's texts. */
  pink: '#F7B0C3',
  /** The search bar: pink at 16 % opacity. */
  pink16: 'rgba(247, 176, 195, 0.16)',
  black: '#000000',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  /** The open player's surface. */
  surface: '#303030',
  /** Song rows: black at 45 % opacity. */
  row: 'rgba(0, 0, 0, 0.45)',
  /** The chat button of a song row. */
  chatGreen: '#4CAF50',
  /** A field's message on the sign-up page. */
  error: '#D32F2F',
  facebookBlue: '#3B5998',
  /** The native banner ad's button. */
  adButton: '#673AB7',
  // White over the dark pages, for presses, ripples and the slider's remaining track.
  white12: 'rgba(255, 255, 255, 0.12)',
  white16: 'rgba(255, 255, 255, 0.16)',
  white18: 'rgba(255, 255, 255, 0.18)',
  white24: 'rgba(255, 255, 255, 0.24)',
  white35: 'rgba(255, 255, 255, 0.35)',
  // The player buttons' two soft shadows.
  black55: 'rgba(0, 0, 0, 0.55)',
  white05: 'rgba(255, 255, 255, 0.05)',
  white07: 'rgba(255, 255, 255, 0.07)',
} as const;
