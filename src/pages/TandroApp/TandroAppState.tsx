import type { ReactElement } from 'react';

import { HomePageRoute, ShopPageRoute } from '#/lazyPages';
import { BookingsPage } from '#/pages/BookingsPage/BookingsPage';
import { State } from '#/state/State';

/** The tab frame: which of the five pages is drawn. */
export class _TandroAppState extends State {
  _currentIndex = 2;
  /**
   * Made once and kept: only the selected one is drawn, so leaving the home tab
   * unmounts its page (its state stops the music) and coming back mounts a fresh one.
   * Keyed by page, not by tab: the three booking tabs share one mounted page, as they
   * would unkeyed.
   */
  readonly _tabs: readonly ReactElement[] = [
    <BookingsPage key="bookings" />,
    <ShopPageRoute key="shop" />,
    <HomePageRoute key="home" />,
    <BookingsPage key="bookings" />,
    <BookingsPage key="bookings" />,
  ];

  _incrementTab(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
  }
}
