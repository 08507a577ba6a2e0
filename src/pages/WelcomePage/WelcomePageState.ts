import { appNavigator } from '#/navigation';
import { State } from '#/state/State';

/** Holds nothing the page draws: every build looks the same for a given width. */
export class WelcomePageState extends State {
  /** Neither social sign-in nor the terms page exists yet; the taps only say so on the console. */
  _incrementCounter(): void {
    this.setState(() => {
      console.log('Hello');
    });
  }

  _login(): void {
    appNavigator.pushNamed('login');
  }

  _signUp(): void {
    appNavigator.pushNamed('sign up');
  }
}
