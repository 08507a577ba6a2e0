export { WelcomePage, welcomeSizes } from './WelcomePage';
export type { WelcomeSizes } from './WelcomePage';
export { WelcomePageState } from './WelcomePageState';
