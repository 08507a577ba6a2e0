export { TandroApp, tabRoutes } from './TandroApp';
export { _TandroAppState } from './TandroAppState';
