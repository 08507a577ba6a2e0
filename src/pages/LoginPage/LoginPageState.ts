import { PushNotificationsManager } from '#/helpers/push_notifications';
import { appNavigator, type Navigator } from '#/navigation';
import { onKeyboardShown } from '#/platform/keyboard';
import { services } from '#/platform/services';
import type { AuthClient, Database, DatabaseRef, Subscription } from '#/platform/types';
import { settings } from '#/settings';
import { State } from '#/state/State';
import { TextController } from '#/state/TextController';
import { showAlertDialog as showAlert } from '#/widgets/dialogs';
import { type FieldConfig, FormKey } from '#/state/form';
import { messageOf } from '#/helpers/errors';
import { ScrollController } from './ScrollController';

export const EMAIL_REQUIRED = 'Email Required';
export const PASSWORD_REQUIRED = 'Password Required';
export const REPEAT_PASSWORD_REQUIRED = 'Repeat Password Required';
export const PASSWORDS_DO_NOT_MATCH = 'Passwords Do Not Match';
export const MOBILE_REQUIRED = 'Please enter mobile number';
export const MOBILE_INVALID = 'Please enter valid mobile number';

/** How long after a draw the list jumps to its end. */
export const SCROLL_TO_END_DELAY_MS = 1;

export function privacyPolicyLink(): string {
  return `https://${settings().privacyHost}/privacy.html`;
}

/** The login page's state: both forms, sign-in, registration and the privacy link. */
export class _LoginPageState extends State {
  _email: string | undefined;
  _password: string | undefined;
  _registerEmail: string | undefined;
  _registerPassword: string | undefined;
  _phoneNumber: string | undefined;
  _usersRef!: DatabaseRef;
  readonly _auth: AuthClient;
  readonly _loginFormKey: FormKey;
  readonly _registerFormKey: FormKey;
  _emailController!: TextController;
  _passwordController!: TextController;
  _repeatPasswordController!: TextController;
  _phoneController!: TextController;
  _isLogin: boolean;
  _isLoading: boolean;
  readonly _database: Database;
  readonly _pushNotificationsManager: PushNotificationsManager;
  readonly _scrollController: ScrollController;

  /** Scroll-to-end timers not yet fired; cancelled when the page goes. */
  private readonly _scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  private _keyboardSubscription: Subscription | undefined;

  /**
   * `route`: the key of the route the page is on. Its dialogs go with it, and
   * once it has left the stack a late answer neither opens one nor navigates.
   */
  constructor(
    private readonly navigator: Navigator = appNavigator,
    readonly route?: string,
  ) {
    super();
    this._auth = services().auth();
    this._loginFormKey = new FormKey();
    this._registerFormKey = new FormKey();
    this._isLogin = true;
    this._isLoading = false;
    this._database = services().database();
    this._pushNotificationsManager = PushNotificationsManager.instance();
    this._scrollController = new ScrollController();
  }

  override initState(): void {
    this._emailController = new TextController();
    this._passwordController = new TextController();
    this._repeatPasswordController = new TextController();
    this._phoneController = new TextController();
    this._usersRef = this._database.root().child('users');
    // Not awaited: a page without a push token works all the same. The error's
    // text only: the token itself is never printed.
    this._pushNotificationsManager.init().catch((e) => console.error(messageOf(e)));
    // The window keeps its size when a phone's keyboard opens, so nothing redraws:
    // the keyboard's opening gets the same scroll to the end as a draw.
    this._keyboardSubscription = onKeyboardShown(() => this.didBuild());
  }

  override dispose(): void {
    this._keyboardSubscription?.cancel();
    this._keyboardSubscription = undefined;
    for (const t of this._scrollTimers) clearTimeout(t);
    this._scrollTimers.clear();
    this._emailController.dispose();
    this._passwordController.dispose();
    this._repeatPasswordController.dispose();
    this._phoneController.dispose();
  }

  // ---- the screen's hooks ----

  /** Called after every draw: about 1 ms later the list stands at its end (after the keyboard opened, say). */
  didBuild(): void {
    if (this.disposed) return;
    const t = setTimeout(() => {
      this._scrollTimers.delete(t);
      this._scrollController.jumpToEnd();
    }, SCROLL_TO_END_DELAY_MS);
    this._scrollTimers.add(t);
  }

  showLoginMode = (): void => this.setState(() => (this._isLogin = true));

  showSignUpMode = (): void => this.setState(() => (this._isLogin = false));

  /** The main button: starts the sign-in or the registration and does not wait for it. */
  submit = (): void => {
    void (this._isLogin ? this.signIn() : this._register());
  };

  /** The privacy line: opens the policy; a failure goes to the console only. */
  openPrivacyPolicy = (): void => {
    this._privacyPolicy().catch((e) => console.error(messageOf(e)));
  };

  // ---- fields ----

  loginFields(): FieldConfig[] {
    return [
      {
        name: 'login-email',
        label: 'Email',
        validator: (v) => (v.length === 0 ? EMAIL_REQUIRED : null),
        saver: (v) => (this._email = v),
      },
      {
        name: 'login-password',
        label: 'Password',
        obscureText: true,
        validator: (v) => (v.length === 0 ? PASSWORD_REQUIRED : null),
        saver: (v) => (this._password = v),
      },
    ];
  }

  registerFields(): FieldConfig[] {
    return [
      {
        name: 'register-email',
        label: 'Email',
        controller: this._emailController,
        validator: (v) => (v.length === 0 ? EMAIL_REQUIRED : null),
        saver: (v) => (this._registerEmail = v),
      },
      {
        name: 'register-phone',
        label: 'Phone Number',
        controller: this._phoneController,
        keyboardType: 'phone-pad',
        validator: (v) => this.validateMobile(v),
        saver: (v) => (this._phoneNumber = v),
      },
      {
        name: 'register-password',
        label: 'Password',
        controller: this._passwordController,
        obscureText: true,
        validator: (v) => (v.length === 0 ? PASSWORD_REQUIRED : null),
        saver: (v) => (this._registerPassword = v),
      },
      {
        name: 'register-repeat-password',
        label: 'Repeat Password',
        controller: this._repeatPasswordController,
        obscureText: true,
        validator: (v) => {
          if (v.length === 0) return REPEAT_PASSWORD_REQUIRED;
          if (v !== this._passwordController.text) return PASSWORDS_DO_NOT_MATCH;
          return null;
        },
      },
    ];
  }

  validateMobile(value: string): string | null {
    const pattern = new RegExp('(^(?:[+0]9)?[0-9]{10,12}$)');
    if (value.length === 0) return MOBILE_REQUIRED;
    if (!pattern.test(value)) return MOBILE_INVALID;
    return null;
  }

  // ---- sign-in and registration ----

  async signIn(): Promise<void> {
    const form = this._loginFormKey.currentState;
    if (!form || !form.validate()) return;
    form.save();
    this.setState(() => (this._isLoading = true));
    try {
      const user = await this._auth.signInWithEmailAndPassword(this._email ?? '', this._password ?? '');
      this.setState(() => (this._isLoading = false));
      // Only the token: the e-mail and phone number stored at registration stay.
      await this._usersRef.child(user.uid).update({ fcmToken: this._pushNotificationsManager.getFcmToken() });
    } catch (e) {
      this._failed(e);
      return;
    }
    this._goHome();
  }

  async _register(): Promise<void> {
    const form = this._registerFormKey.currentState;
    if (!form || !form.validate()) return;
    form.save();
    this.setState(() => (this._isLoading = true));
    try {
      const user = await this._auth.createUserWithEmailAndPassword(this._registerEmail ?? '', this._registerPassword ?? '');
      this.setState(() => (this._isLoading = false));
      await this._usersRef.child(user.uid).set({
        email: this._registerEmail ?? '',
        phoneNumber: this._phoneNumber ?? '',
        fcmToken: this._pushNotificationsManager.getFcmToken(),
      });
    } catch (e) {
      this._failed(e);
      return;
    }
    this._goHome();
  }

  showAlertDialog(message: string): void {
    showAlert(message, this.route);
  }

  /**
   * The account call or the record write failed: the service's message on the
   * console (nothing else: no password, no token) and in "Oops..". The account
   * stays as the service left it.
   */
  private _failed(e: unknown): void {
    const message = messageOf(e);
    console.error(message);
    this.setState(() => (this._isLoading = false));
    if (!this.disposed) this.showAlertDialog(message);
  }

  private _goHome(): void {
    if (!this.disposed) this.navigator.replaceAll('HomePage', this.route);
  }

  // ---- privacy policy ----

  async _privacyPolicy(): Promise<void> {
    const link = privacyPolicyLink();
    const launcher = services().urlLauncher();
    if (!(await launcher.canLaunch(link))) throw new Error('Could not launch ' + link);
    await launcher.launch(link);
  }
}
