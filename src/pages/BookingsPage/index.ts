export { BookingsPage } from './BookingsPage';
export { _BookingsPageState } from './BookingsPageState';
