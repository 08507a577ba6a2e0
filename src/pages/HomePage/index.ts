export { HomePage } from './HomePage';
export { _HomePageState, PlayerState } from './_HomePageState';
