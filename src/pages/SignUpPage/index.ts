export { SignUpPage } from './SignUpPage';
export { SIGNING_UP, SIGNING_UP_MS, SignUpPageState } from './SignUpPageState';
export { ScaffoldKey, SnackBarQueue } from './SnackBarQueue';
export type { SnackBar } from './SnackBarQueue';
