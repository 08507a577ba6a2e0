export { colors } from './colors';
export { DRY_BRUSH, LAZER_84, useFont } from './fonts';
