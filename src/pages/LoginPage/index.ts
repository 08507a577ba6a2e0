export { LoginPage } from './LoginPage';
export { _LoginPageState, privacyPolicyLink } from './LoginPageState';
