export { BookingsPage, _BookingsPageState } from './BookingsPage';
