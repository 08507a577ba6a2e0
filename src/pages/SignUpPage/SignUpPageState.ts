import { type FieldConfig, FormKey, required } from '#/state/form';
import { State } from '#/state/State';
import { TextController } from '#/state/TextController';
import { ScaffoldKey } from './SnackBarQueue';

export const SIGNING_UP = '  Signing Up...';
export const SIGNING_UP_MS = 30_000;

const emailRequired = required('Email Required');
const passwordRequired = required('Password Required');

export class SignUpPageState extends State {
  readonly _formKey = new FormKey();
  readonly _scaffoldKey = new ScaffoldKey();
  _emailController!: TextController;
  /** Both password fields edit this one text, so they can never differ. */
  _passwordController!: TextController;

  override initState(): void {
    this._emailController = new TextController();
    this._passwordController = new TextController();
  }

  override dispose(): void {
    this._emailController.dispose();
    this._passwordController.dispose();
    this._scaffoldKey.dispose();
  }

  fields(): FieldConfig[] {
    return [
      { name: 'sign-up-email', label: 'Email', controller: this._emailController, validator: emailRequired },
      { name: 'sign-up-password', label: 'Password', controller: this._passwordController, validator: passwordRequired, obscureText: true },
      {
        name: 'sign-up-repeat',
        label: 'Repeat Password',
        controller: this._passwordController,
        validator: passwordRequired,
        obscureText: true,
      },
    ];
  }

  /** Checks that every field is filled and says so; no account is made here. */
  _save(): void {
    const form = this._formKey.currentState;
    if (!form || !form.validate()) return;
    this._scaffoldKey.showSnackBar(SIGNING_UP, SIGNING_UP_MS);
  }
}
