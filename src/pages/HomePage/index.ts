export { HomePage } from './HomePage';
export { _HomePageState, PlayerState } from './HomePageState';
