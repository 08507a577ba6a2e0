export { SIGNING_UP, SIGNING_UP_MS, SignUpPage, SignUpPageState } from './SignUpPage';
export { FormKey, required } from './FormKey';
export { ScaffoldKey, SnackBarQueue } from './SnackBarQueue';
export type { SnackBar } from './SnackBarQueue';
