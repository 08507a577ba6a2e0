import { Component } from 'react';

// The player's code travels with this page.
import '#/platform/audio/expo';
import { catalogue } from '#/models/catalogue';
import type { Song } from '#/models/Song';
import { useRouteKey } from '#/navigation';
import { useScreenState } from '#/state/State';
import { HomeScreen } from './HomeScreen';
import { _HomePageState } from './HomePageState';

function HomePageScreen() {
  const route = useRouteKey();
  const state = useScreenState(() => new _HomePageState(route));
  return <HomeScreen state={state} />;
}

/** The home page. Each one placed on screen gets a fresh state. */
export class HomePage extends Component {
  /** The built-in catalogue, shared by every home page. */
  static get songs(): readonly Song[] {
    return catalogue();
  }

  override render() {
    return <HomePageScreen />;
  }
}
