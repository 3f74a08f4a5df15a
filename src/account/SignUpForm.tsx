/*
 * Shows the sign-up page and starts a registration from what is typed there. One state object
 * holds the text controllers and the form key, and the render helpers hand those same objects to
 * the fields, so the fields and `_signUp` work on shared text. A tap on the button hides the
 * keyboard, then saves and validates the form, and a form that passes pushes the loading route.
 * That route receives functions in place of strings. The confirmation text is not handed over, as
 * it serves here just to check the password.
 */
import { ScreenState, useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { platformName } from '#/platform/device';
import { loadingRegisterRoute, preloadProgressScreens } from '#/navigation/routes/startup';
import { Button } from '#/widgets/Button';
import { ConfirmPasswordField } from './fields/ConfirmPasswordField';
import { EmailField } from './fields/EmailField';
import { HiddenPasswordField } from './fields/HiddenPasswordField';
import { NameField } from './fields/NameField';
import { Form, FormKey } from './fields/form';
import { TextController } from './fields/TextController';
import { hideKeyboard } from '#/shared/keyboard';
import { signUpLogoUrl } from '#/shared/logo';
import { WavyHeader } from './WavyHeader';
import './account.css';

export class SignUpFormState extends ScreenState {
  readonly nameController = new TextController();
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();
  readonly formKey = new FormKey();

  override initState(): void {
    // Runs when the page's state starts, ahead of any tap, because a valid form goes straight to
    // one of the progress screens.
    preloadProgressScreens();
  }

  /** Saves and validates the form; a valid one opens the registration with live readers of the
   * fields, so that a registration started again after a refusal sends what is typed then. */
  _signUp(): void {
    // Saving comes before validating, and both go through the one key that `signUpForm` gives to
    // the form.
    this.formKey.save();
    // A refused form ends here: nothing is pushed, and the page stays on top with its messages.
    if (!this.formKey.validate()) return;
    void navigator.push(
      loadingRegisterRoute({
        // The arrow function reads the controller when it is called, not now. Passing
        // `this.nameController.text` itself would freeze the text at the moment of the tap.
        name: () => this.nameController.text,
        email: () => this.emailController.text,
        password: () => this.passwordController.text,
      }),
    );
  }

  /** Back to the page beneath, as the back button would go. */
  back(): void {
    void navigator.maybePop();
  }
}

/** The sign-up page. */
export default function SignUpForm() {
  const state = useScreenState(() => new SignUpFormState());
  return (
    <div className="account-page" data-testid="SignUpForm">
      {signUpForm(state)}
    </div>
  );
}

function signUpForm(state: SignUpFormState) {
  return (
    <Form formKey={state.formKey}>
      <div className="account-scroll">
        <div className="account-sticky">{signUpPageStickyHeader(state)}</div>
        {stickyHeaderContent(state)}
      </div>
    </Form>
  );
}

function signUpPageStickyHeader(state: SignUpFormState) {
  // iOS has no back button: the header has a back control there.
  const onBack = platformName() === 'ios' ? () => state.back() : undefined;
  // With `onBack` undefined, `WavyHeader` draws no back control, so platforms other than iOS get
  // the logo alone.
  return <WavyHeader logo={<img className="account-logo" src={signUpLogoUrl()} alt="" />} onBack={onBack} />;
}

/**
 * The password controller goes to two fields: the password field edits it, and the confirmation
 * field gets it beside its own controller so that it can compare the two texts.
 */
function stickyHeaderContent(state: SignUpFormState) {
  return (
    <div className="account-content">
      {signUpHeading()}
      {userNameLabelText()}
      <NameField controller={state.nameController} />
      {emailLabelText()}
      <EmailField controller={state.emailController} />
      {passwordLabelText()}
      <HiddenPasswordField
        controller={state.passwordController}
        hintText="Enter your password"
        autocomplete="new-password"
      />
      {confirmPasswordLabelText()}
      <ConfirmPasswordField
        passwordController={state.passwordController}
        controller={state.confirmPasswordController}
        hintText="Confirm password"
      />
      {registerButtonTile(state)}
    </div>
  );
}

function signUpHeading() {
  return <h1 className="account-heading">Sign Up!</h1>;
}

function userNameLabelText() {
  return <span className="account-label">User Name</span>;
}

function emailLabelText() {
  return <span className="account-label">Email</span>;
}

function passwordLabelText() {
  return <span className="account-label">Password</span>;
}

function confirmPasswordLabelText() {
  return <span className="account-label">Confirm Password</span>;
}

function registerButtonTile(state: SignUpFormState) {
  return <div className="account-button-row">{goToSignUpButton(state)}</div>;
}

function goToSignUpButton(state: SignUpFormState) {
  return (
    <Button
      expand="block"
      className="account-submit"
      onClick={() => {
        hideKeyboard();
        state._signUp();
      }}
    >
      Sign Up
    </Button>
  );
}
