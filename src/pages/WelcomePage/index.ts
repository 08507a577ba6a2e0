export { WelcomePage, WelcomePageState, welcomeSizes } from './WelcomePage';
export type { WelcomeSizes } from './WelcomePage';
