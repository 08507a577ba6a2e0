import { State } from '#/state/State';

/** Holds nothing: the page is drawn from constants and the screen width. */
export class _ShopPageState extends State {}
