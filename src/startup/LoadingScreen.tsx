import { Activity, memo, useMemo } from 'react';
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { imageUrl } from '#/api/client';
import { at } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { openOfflinePage } from '#/navigation/routes/downloads';
import { tabShellRoute } from '#/navigation/routes/catalogue';
import { reachability, whenReachable } from '#/platform/network';
import type { Unsubscribe } from '#/platform/push';
import { showToast } from '#/platform/toast';
import { keepAwake } from '#/platform/system';
import { documentsDirectory } from '#/platform/files';
import { FailureMessage } from '#/widgets/FailureMessage';
import { Spinner } from '#/widgets/Spinner';
import { useCovered } from '#/widgets/useCovered';
import { credentials, storedSignIn } from '#/shared/credentials';
import { LOAD_FAILED, openLoginPage, type ChainFailure } from './chainSteps';
import { loginFromFile, type ChainResult } from './startupChain';
import { pushSetup } from './pushSetup';

export class LoadingScreenState extends ScreenState {
  isVisible = false;
  showLogo = false;
  isConnected = false;
  /** Why the start sequence stopped, while the screen offers Retry; null while it runs. */
  failure: ChainFailure | null = null;
  /** The tab shell is being drawn out of sight while the chain waits on the network. */
  shellAhead = false;
  /** How the last chain ended; for tests and diagnostics. */
  chain: Promise<ChainResult> | null = null;
  private credentialsRead: Promise<unknown> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWaiting: Unsubscribe | null = null;
  private readonly subscriptions: Unsubscribe[] = [];

  override initState(): void {
    this._handleConsent();
    void this.getValuesSF();
    void this.setLocalPath();
    void keepAwake(true);
    void this.getMyData();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.stopWaiting?.();
    this.stopWaiting = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  _handleConsent(): void {
    pushSetup.grantConsent();
    this.setState();
  }

  async getValuesSF(): Promise<void> {
    try {
      await credentials.readBoolValue();
    } catch (e) {
      debugLog.write(`prefs: ${errorText(e)}`);
    }
    this.setState();
  }

  async setLocalPath(): Promise<void> {
    try {
      g.localPath = `${await documentsDirectory()}/Download`;
    } catch (e) {
      debugLog.write(`localPath: ${errorText(e)}`);
    }
    this.setState();
  }

  async getMyData(): Promise<void> {
    const probe = await reachability.lookup();
    switch (probe.kind) {
      case 'address': {
        this.credentialsRead = credentials.readAtStart().then(
          () => this.setState(),
          (e: unknown) => debugLog.write(`credentials: ${errorText(e)}`),
        );
        this.chain = this.loginFromFIle(this.credentialsRead);
        void this.initPlatformState();
        this.timer = setTimeout(() => this.setState(() => (this.isVisible = true)), 1000);
        this.isConnected = true;
        return;
      }
      case 'none':
        openOfflinePage('Page4');
        return;
      case 'socketError':
        debugLog.write(probe.message);
        openOfflinePage('Page4');
        return;
      default:
        debugLog.write(`Exception ${errorText(probe.error)}`);
        this.failed({ kind: 'unreadable', text: LOAD_FAILED });
    }
  }

  loginFromFIle(credentialsRead: Promise<unknown>) {
    return loginFromFile({
      credentialsRead,
      repaint: (fn) => this.setState(fn),
      saveNewToken: () => this.saveNewToken(),
      alive: () => this.mounted,
      signal: this.signal,
      failed: (failure) => this.failed(failure),
      shellAhead: () => this.setState(() => (this.shellAhead = true)),
    });
  }

  /**
   * The start sequence stopped: the message and Retry instead of the loader. A refused sign-in
   * also opens the login page over this screen; a missing connection is tried again by itself
   * once the connection is back.
   */
  failed(failure: ChainFailure): void {
    this.setState(() => {
      this.failure = failure;
      this.shellAhead = false;
    });
    if (failure.kind === 'rejected') openLoginPage(failure.text, storedSignIn()?.user ?? '');
    if (failure.kind === 'network') {
      void showToast(failure.text);
      this.stopWaiting?.();
      this.stopWaiting = whenReachable(() => {
        this.stopWaiting = null;
        this.retry();
      });
    }
  }

  /** Runs the start sequence again; the stored sign-in stays. */
  retry(): void {
    if (!this.mounted) return;
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.setState(() => (this.failure = null));
    if (this.credentialsRead) this.chain = this.loginFromFIle(this.credentialsRead);
    else void this.getMyData();
  }

  async saveNewToken(): Promise<void> {
    await credentials.clearToken();
  }

  async initPlatformState(): Promise<void> {
    try {
      await pushSetup.initPlatformState({
        alive: () => this.mounted,
        changed: () => this.setState(),
        own: (unsubscribe) => {
          if (this.mounted) this.subscriptions.push(unsubscribe);
          else unsubscribe();
        },
      });
    } catch (e) {
      debugLog.write(`push: ${errorText(e)}`);
    }
  }
}

export function LoadingScreen() {
  const state = useScreenState(() => new LoadingScreenState());
  // Under the shell for the whole run: its loader must not animate out of sight.
  const covered = useCovered();
  if (performance.getEntriesByName('start-screen').length === 0) performance.mark('start-screen');
  return (
    <div className="page-fill loading-screen" data-testid="LoadingScreen">
      <div className="loading-screen-column">{loading(state, covered)}</div>
      {state.shellAhead && !covered ? <ShellAhead /> : null}
    </div>
  );
}

/**
 * The tab shell drawn out of sight, while the chain waits on its requests: its code compiled,
 * its elements defined and drawn once, with no effect run (nothing it starts, no request, no
 * mark). It is only a rehearsal: the chain's last step pushes the shell itself, drawn anew from
 * what the chain wrote, and this copy goes once the start screen is covered.
 */
const ShellAhead = memo(function ShellAhead() {
  const shell = useMemo(() => tabShellRoute().render(), []);
  return <Activity mode="hidden">{shell}</Activity>;
});

function loading(state: LoadingScreenState, covered: boolean) {
  return (
    <div className="loading-screen-loading">
      {animatedOpacityLogo(state)}
      <div style={{ height: 20 }} />
      {animatedOpacityCircular(state, covered)}
    </div>
  );
}

function fade(visible: boolean, ms: number) {
  return { opacity: visible ? 1 : 0, transition: `opacity ${ms}ms` };
}

function animatedOpacityLogo(state: LoadingScreenState) {
  const logo = at(g.loginConfigData, 'logo');
  return (
    <div className="loading-screen-slot" style={fade(state.isVisible, 500)}>
      {g.loginConfigData === null ? (
        <div style={{ height: 25 }} />
      ) : (
        <img
          className="loading-screen-logo"
          src={imageUrl('logo/', logo)}
          alt=""
          style={{ ...fade(state.showLogo, 1000), transform: 'scale(0.9)' }}
          onLoad={() => state.setState(() => (state.showLogo = true))}
        />
      )}
    </div>
  );
}

function animatedOpacityCircular(state: LoadingScreenState, covered: boolean) {
  if (state.failure) return failureView(state, state.failure);
  return (
    <div className="loading-screen-slot" style={fade(state.isVisible, 500)}>
      <Spinner color="#F44336" paused={covered} />
    </div>
  );
}

function failureView(state: LoadingScreenState, failure: ChainFailure) {
  return <FailureMessage message={failure.text} onRetry={() => state.retry()} />;
}
