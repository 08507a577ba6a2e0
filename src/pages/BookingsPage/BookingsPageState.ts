import { State } from '#/state/State';

/** Holds nothing: the page is an empty list. */
export class _BookingsPageState extends State {}
