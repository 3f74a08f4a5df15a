// Opening what a play choice chose: the player page of a play kind, through the free-trial or the
// paying path (both open the same page), the quality dialog, or a toast.
import { g } from '#/global';
import type { Route } from '#/navigation/navigator';
import { navigator } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { debugLog } from '#/log';
import {
  iFramePlayerRoute,
  myCustomPlayerRoute,
  playerEpisodeRoute,
  playerMovieRoute,
  playerMovieTrailerRoute,
  preloadPlayersWhenIdle,
  trailerCustomPlayerRoute,
} from '#/navigation/routes/player';
import { withoutKey } from '#/shared/play/address';
import {
  isFreeTrial,
  isWebLink,
  screenAddress,
  screenFor,
  type PlayKind,
  type PlayStep,
  type PlayTarget,
  type PlayerScreen,
} from '#/shared/play/playChoice';
import { showQualityDialog } from '#/shared/play/PlayDialogs';

// The screens that can play arrive with this module: the native player's code follows.
preloadPlayersWhenIdle();

export function playerRoute(screen: PlayerScreen): Route {
  switch (screen.page) {
    case 'MyCustomPlayer':
      return myCustomPlayerRoute(screen.title, screen.url, screen.flag);
    case 'TrailerCustomPlayer':
      return trailerCustomPlayerRoute(screen.title, screen.url, screen.flag);
    case 'IFramePlayerPage':
      return iFramePlayerRoute(screen.url);
    case 'PlayerMovie':
      return playerMovieRoute(screen.id, screen.type);
    case 'PlayerEpisode':
      return playerEpisodeRoute(screen.id);
    case 'PlayerMovieTrailer':
      return playerMovieTrailerRoute(screen.id, screen.type);
  }
}

/** Plays for one target: the header's movie or one episode. */
export class PlayDispatch {
  constructor(
    readonly target: PlayTarget,
    /** Shown for a link that cannot be played. */
    private readonly noLinkText: string,
  ) {}

  /** Carries out a step of the play choice. */
  run(step: PlayStep): void {
    switch (step.do) {
      case 'toast':
        void showToast(step.text);
        return;
      case 'open':
        this.open(step.screen);
        return;
      case 'dispatch':
        this.dispatch(step.link, step.kind);
        return;
      case 'qualityDialog':
        showQualityDialog(this.target.of, step.buttons, (link) => {
          if (this.target.of === 'episode') debugLog.write(`season Url: ${withoutKey(link)}`);
          this.dispatch(link, 'CUSTOM');
        });
        return;
    }
  }

  /** The free-trial path for a "Free" plan, the other one otherwise; both open the same page. */
  dispatch(link: string, kind: PlayKind): void {
    if (isFreeTrial(g.userPaymentType)) this.freeTrial(link, kind);
    else void this.getAllScreens(link, kind);
  }

  freeTrial(link: string, kind: PlayKind): void {
    if (kind === 'CUSTOM') debugLog.write(`cus ${withoutKey(link)}`);
    this.open(screenFor(kind, link, this.target));
  }

  async getAllScreens(link: string, kind: PlayKind): Promise<void> {
    this.open(screenFor(kind, link, this.target));
  }

  /** Pushes the page; a backend address that is not http or https opens nothing. */
  open(screen: PlayerScreen): void {
    const url = screenAddress(screen);
    if (url !== null && !isWebLink(url)) {
      debugLog.write(`play: ${screen.page} not opened: the address is not http or https`);
      void showToast(this.noLinkText);
      return;
    }
    void navigator.push(playerRoute(screen));
  }
}
