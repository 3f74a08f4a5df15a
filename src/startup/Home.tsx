import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { imageFolders, imageUrl, request } from '#/api/client';
import { at, isObject, type Json, type JsonObject } from '#/models/json';
import { flag } from '#/models/flags';
import { textOf } from '#/models/text';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { loginPageRoute, preloadAccountForms, signUpRoute } from '#/navigation/routes/account';
import { Button } from '#/widgets/Button';
import { FacebookSignIn } from './facebookSignIn';
import { pushSetup } from './pushSetup';
import { copyrightFragment, HomeCopyright } from '#/shared/HomeCopyright';
import './Home.css';

const LOGO_DELAY_MS = 2000;

/** The social-login button shows only while the configuration's flag is 1 or "1". */
export function showsFacebookButton(fbLoginStatus: unknown): boolean {
  // Strict comparison, so other truthy values such as `true` do not show the button.
  return fbLoginStatus === 1 || fbLoginStatus === '1';
}

/** The configuration values the welcome screen keeps from a home reply. */
export function applyWelcomeConfig(reply: JsonObject): void {
  // The whole reply is kept as well; the sign-in progress screen tests it for null to tell its
  // logo whether a configuration has arrived.
  g.homeApiResponseData = reply;
  g.loginImageData = at(reply, 'login_img');
  const config = at(reply, 'config');
  // Anything but an object is stored as null, the one value for which the drawing code leaves out
  // the logo and falls back to the app's own name.
  g.loginConfigData = isObject(config) ? config : null;
  g.homeDataBlocks = at(reply, 'blocks');
  g.fbLoginStatus = flag(at(config, 'fb_login'));
}

export class HomeState extends ScreenState {
  /** The logo fades in 2 s after the screen opens. */
  logoVisible = false;
  isLoggedIn = false;
  profileData: Json = null;
  /**
   * One instance for the life of the screen, so that its check for a running attempt covers
   * repeated presses.
   */
  readonly facebookSignIn = new FacebookSignIn(this);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Nothing here waits: the forms' preloading, the refresh, the consent and the logo timer all
   * start at once, and the screen is usable before the reply comes.
   */
  override initState(): void {
    preloadAccountForms();
    void this.basicDetails();
    this._handleConsent();
    // The delay runs from opening, not from the picture's loading. If the configuration arrives
    // after 2 s, the logo is drawn with full opacity straight away.
    this.timer = setTimeout(() => this.setState(() => (this.logoVisible = true)), LOGO_DELAY_MS);
  }

  /**
   * Stops a pending logo timer from changing the state of a closed screen; once it has fired, or
   * if it was never set, clearing does nothing.
   */
  override dispose(): void {
    clearTimeout(this.timer);
  }

  /** Fetches the configuration again; a failure keeps what the global state holds. */
  async basicDetails(): Promise<void> {
    let reply: Json;
    try {
      reply = await request({ method: 'GET', url: 'home', signal: this.signal });
      // Thrown into the catch just below, so a reply of the wrong shape is logged and dropped like
      // a failed request, before anything in `g` is touched.
      if (!isObject(reply)) throw new Error('home reply is not an object');
    } catch (e) {
      debugLog.write(`home: ${errorText(e)}`);
      return;
    }
    // A constant keeps the narrowed object type inside the callback, which the reassignable
    // `reply` would lose.
    const config = reply;
    this.setState(() => applyWelcomeConfig(config));
  }

  _handleConsent(): void {
    pushSetup.grantConsent();
  }

  /**
   * Both fields change in one `setState`, so no repaint sees one without the other. Missing
   * profile data becomes null, which also clears an earlier profile.
   */
  onLoginStatusChanged(isLoggedIn: boolean, profileData?: Json): void {
    this.setState(() => {
      this.isLoggedIn = isLoggedIn;
      this.profileData = profileData ?? null;
    });
  }

  /**
   * Pushed on top, so going back from the form returns to this screen.
   */
  login(): void {
    void navigator.push(loginPageRoute());
  }

  register(): void {
    void navigator.push(signUpRoute());
  }

  /** Started without waiting; the sign-in ignores a press while an attempt runs. */
  initiateFacebookLogin(): void {
    void this.facebookSignIn.initiateFacebookLogin();
  }
}

/** The welcome screen of a user who is not signed in. */
export default function Home() {
  const state = useScreenState(() => new HomeState());
  return (
    <div className="page-fill home-screen" data-testid="Home">
      {stack(state)}
    </div>
  );
}

function stack(state: HomeState) {
  return (
    <>
      {imageBackDropFilter()}
      <div className="home-scroll">
        {listView(state)}
        {copyRightTextContainer()}
      </div>
    </>
  );
}

/**
 * The image is keyed by its address because a failed load hides the element through an inline
 * style. With a new address React makes a new element; a reused one would stay hidden even though
 * the new picture loads.
 */
function imageBackDropFilter() {
  if (g.loginImageData === null) return null;
  const src = imageUrl(imageFolders.login, at(g.loginImageData, 'image'));
  return (
    <div className="home-backdrop" aria-hidden="true">
      <img
        key={src}
        className="home-backdrop-image"
        src={src}
        alt=""
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
    </div>
  );
}

function listView(state: HomeState) {
  return (
    <div className="home-list">
      <div style={{ height: 100 }} />
      {logo(state)}
      <div style={{ height: 20 }} />
      {welcomeTitle()}
      <div style={{ height: 5 }} />
      <p className="home-subtitle">Sign in to continue</p>
      <div style={{ height: 50 }} />
      {loginListTile(state)}
      {registerButton(state)}
      {facebookLoginButton(state)}
      <div style={{ height: 5 }} />
    </div>
  );
}

/**
 * The image is in place from the first draw that has a configuration, at opacity 0 until the timer
 * fires, so its loading can begin before it is shown.
 */
function logo(state: HomeState) {
  if (g.loginConfigData === null) return <div style={{ height: 0 }} />;
  return (
    <div className="home-logo-row">
      <img
        className="home-logo"
        src={imageUrl(imageFolders.logo, at(g.loginConfigData, 'logo'))}
        alt=""
        style={{ opacity: state.logoVisible ? 1 : 0 }}
      />
    </div>
  );
}

function welcomeTitle() {
  // Without a configuration the app's own name stands in for the service's.
  const title = g.loginConfigData === null ? 'Lumaroo' : textOf(at(g.loginConfigData, 'title'));
  return <h1 className="home-title">{'Welcome to' + ' ' + title}</h1>;
}

function loginListTile(state: HomeState) {
  return <div className="home-row">{loginButton(state)}</div>;
}

function loginButton(state: HomeState) {
  return (
    <Button expand="block" className="home-button home-login" onClick={() => state.login()}>
      Login
    </Button>
  );
}

function registerButton(state: HomeState) {
  return (
    <div className="home-row">
      <Button expand="block" className="home-button home-register" onClick={() => state.register()}>
        Register
      </Button>
    </div>
  );
}

function facebookLoginButton(state: HomeState) {
  // Read at every draw, so the button can appear or go when the refresh lands while the screen is
  // open.
  if (!showsFacebookButton(g.fbLoginStatus)) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div className="home-row">
      <Button
        expand="block"
        className="home-button home-facebook"
        onClick={() => state.initiateFacebookLogin()}
      >
        Login with Facebook
      </Button>
    </div>
  );
}

function copyRightTextContainer() {
  return (
    <div className="home-copyright-container">
      {html(copyrightFragment(g.loginImageData, g.loginConfigData))}
    </div>
  );
}

function html(fragment: string) {
  return <HomeCopyright html={fragment} />;
}
