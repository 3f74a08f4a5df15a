import type { ReactNode } from 'react';
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { ColorLoader, standardLoader } from '#/widgets/ColorLoader';
import { keepAwake } from '#/platform/system';
import { credentials } from '#/shared/credentials';
import { replaceWithLoginPage, type ChainFailure } from './chainSteps';
import { signInChain, type SignInResult } from './signInChain';
import { ServiceLogo } from './ServiceLogo';

export interface LoadingPageProps {
  /** Every caller passes true; the screen does not read it. */
  isSelected: boolean;
  useremail: string;
  userpass: string;
}

/** The sign-in progress screen: the logo and the loader fade in after 1 s, the sign-in starts after 2 s. */
export class LoadingPageState extends ScreenState {
  isVisible = false;
  /** The sign-in chain once started; for tests. */
  chain: Promise<SignInResult> | null = null;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly useremail: string,
    private readonly userpass: string,
  ) {
    super();
  }

  override initState(): void {
    void keepAwake(true);
    this.timers.push(
      setTimeout(() => this.setState(() => (this.isVisible = true)), 1000),
      setTimeout(() => (this.chain = this._login()), 2000),
    );
  }

  override dispose(): void {
    for (const t of this.timers.splice(0)) clearTimeout(t);
  }

  _login() {
    return signInChain(
      {
        repaint: (fn) => this.setState(fn),
        alive: () => this.mounted,
        saveNewToken: () => this.saveNewToken(),
        signal: this.signal,
        failed: (failure) => this.failed(failure),
      },
      this.useremail,
      this.userpass,
    );
  }

  saveNewToken(): Promise<void> {
    return credentials.clearToken();
  }

  /** The login page again in place of this screen, the typed e-mail kept, with the failure's toast. */
  failed(failure: ChainFailure): void {
    replaceWithLoginPage(this.useremail, failure.text);
  }
}

export default function LoadingPage(props: LoadingPageProps) {
  const state = useScreenState(() => new LoadingPageState(props.useremail, props.userpass));
  return (
    <div className="page-fill" data-testid="LoadingPage">
      <div className="loading-screen-column">
        <div className="loading-screen-loading">
          {fade(state, <ServiceLogo configured={g.homeApiResponseData !== null} />)}
          <div style={{ height: 20 }} />
          {fade(state, <ColorLoader {...standardLoader} />)}
        </div>
      </div>
    </div>
  );
}

function fade(state: LoadingPageState, child: ReactNode) {
  return <div style={{ opacity: state.isVisible ? 1 : 0, transition: 'opacity 500ms' }}>{child}</div>;
}
