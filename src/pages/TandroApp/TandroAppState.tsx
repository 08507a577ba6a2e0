import type { ReactElement } from 'react';

import { BookingsPage } from '#/pages/BookingsPage';
import { HomePage } from '#/pages/HomePage';
import { ShopPage } from '#/pages/ShopPage';
import { State } from '#/state/State';

/** The tab frame: which of the five pages is drawn. */
export class _TandroAppState extends State {
  _currentIndex = 2;
  /**
   * Made once and kept: only the selected one is drawn, so leaving the home tab
   * unmounts its page (its state stops the music) and coming back mounts a fresh one.
   */
  readonly _tabs: readonly ReactElement[] = [
    <BookingsPage />,
    <ShopPage />,
    <HomePage />,
    <BookingsPage />,
    <BookingsPage />,
  ];

  _incrementTab(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
  }
}
