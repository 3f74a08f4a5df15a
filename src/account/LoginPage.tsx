/*
 * Shows the sign-in form and passes what was typed to the loading route; it sends no sign-in
 * request itself. One state object owns both text controllers and the form key, and the render
 * functions hand that same object down, so fields and buttons work on shared instances. A tap on
 * the button saves and validates the form, and only then pushes the route with both texts. The
 * other two links push their own routes and pass no typed text along.
 */
import { ScreenState, useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { platformName } from '#/platform/device';
import { loadingPageRoute, preloadProgressScreens } from '#/navigation/routes/startup';
import { Button } from '#/widgets/Button';
import { Tappable } from '#/widgets/Tappable';
import { EmailField } from './fields/EmailField';
import { HiddenPasswordField } from './fields/HiddenPasswordField';
import { Form, FormKey } from './fields/form';
import { TextController } from './fields/TextController';
import { hideKeyboard } from '#/shared/keyboard';
import { loginLogoUrl } from '#/shared/logo';
import { resetAlertBoxRoute, signUpRoute } from '#/navigation/routes/account';
import { WavyHeader } from './WavyHeader';
import './account.css';
import { HIT_AREA } from '#/widgets/hitArea';

export class LoginFormState extends ScreenState {
  readonly emailController = new TextController();

  /**
   * Field initialisers run right after super(), including those declared below, so emailController
   * exists by the time the address is put in it. Without an argument the text is set to ''.
   */
  constructor(email = '') {
    super();
    this.emailController.text = email;
  }

  readonly passwordController = new TextController();
  /**
   * The Form below must get this same key: _submit saves and validates through it.
   */
  readonly formKey = new FormKey();

  override initState(): void {
    // Started with the page, ahead of the tap that makes startLoading push the loading route.
    preloadProgressScreens();
  }

  /** Saves and validates the form; only a valid form goes on. */
  _submit(): void {
    // Saving comes first because startLoading reads the controllers: whatever a field writes into
    // them on saving must be there by then. A failed validation ends here, with nothing pushed.
    this.formKey.save();
    if (!this.formKey.validate()) return;
    this.startLoading();
  }

  /** The sign-in progress screen, with the texts exactly as typed. */
  startLoading(): void {
    void navigator.push(loadingPageRoute(this.emailController.text, this.passwordController.text));
  }

  /**
   * The address typed here is not handed over; the dialog has its own e-mail controller.
   */
  resetPasswordAlertBox(): void {
    void navigator.push(resetAlertBoxRoute());
  }

  goToSignUp(): void {
    void navigator.push(signUpRoute());
  }

  /** Back to the page beneath, as the back button would go. */
  back(): void {
    void navigator.maybePop();
  }
}

/** The login page: a plain page around the login form, its e-mail field filled with `email`. */
export default function LoginPage({ email = '' }: { email?: string } = {}) {
  return (
    <div className="account-page" data-testid="LoginPage">
      <LoginForm email={email} />
    </div>
  );
}

export function LoginForm({ email = '' }: { email?: string } = {}) {
  // The address is only a starting text: _submit works with whatever the controller holds at the
  // tap.
  const state = useScreenState(() => new LoginFormState(email));
  return form(state);
}

function form(state: LoginFormState) {
  return <Form formKey={state.formKey}>{loginFormContainer(state)}</Form>;
}

function loginFormContainer(state: LoginFormState) {
  return (
    <div className="account-scroll">
      <div className="account-sticky">{stickyHeader(state)}</div>
      {content(state)}
    </div>
  );
}

function stickyHeader(state: LoginFormState) {
  // iOS has no back button: the header has a back control there.
  const onBack = platformName() === 'ios' ? () => state.back() : undefined;
  return <WavyHeader logo={logoImage()} onBack={onBack} />;
}

function logoImage() {
  return <img className="account-logo" src={loginLogoUrl()} alt="" />;
}

function content(state: LoginFormState) {
  return (
    <div className="account-content">
      {signInHeadingText()}
      {emailText()}
      <EmailField controller={state.emailController} />
      {passwordText()}
      <HiddenPasswordField
        controller={state.passwordController}
        hintText="Enter your password"
        autocomplete="current-password"
      />
      {forgotPasswordField(state)}
      {signInButtonListRow(state)}
      {registerHereText(state)}
    </div>
  );
}

function signInHeadingText() {
  return <h1 className="account-heading">Sign In!</h1>;
}

function emailText() {
  return <span className="account-label">Email</span>;
}

function passwordText() {
  return <span className="account-label">Password</span>;
}

function forgotPasswordField(state: LoginFormState) {
  return (
    <Tappable className={`account-forgot ${HIT_AREA}`} onClick={() => state.resetPasswordAlertBox()}>
      {'Forgot Password? '}
    </Tappable>
  );
}

function signInButtonListRow(state: LoginFormState) {
  return <div className="account-button-row">{signInButtonContainer(state)}</div>;
}

function signInButtonContainer(state: LoginFormState) {
  return signInMaterialButton(state);
}

function signInMaterialButton(state: LoginFormState) {
  return (
    <Button
      expand="block"
      className="account-submit"
      onClick={() => {
        // Runs before validation, so the keyboard is also dismissed when _submit stops at an
        // invalid form and the page stays.
        hideKeyboard();
        state._submit();
      }}
    >
      Sign In
    </Button>
  );
}

/**
 * The first text is a string expression because JSX trims a space at a line's end; as bare text,
 * "account?" would run into "Register Here." The span lies inside the Tappable, so the whole
 * sentence responds to a tap.
 */
function registerHereText(state: LoginFormState) {
  return (
    <Tappable className={`account-register-line ${HIT_AREA}`} onClick={() => state.goToSignUp()}>
      {"If you don't have an account? "}
      <span className="account-accent">Register Here. </span>
    </Tappable>
  );
}
