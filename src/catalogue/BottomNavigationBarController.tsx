// The tab shell: five tabs at the bottom and the selected tab's screen above them. Only that screen
// exists; choosing a tab makes its screen afresh. A lost connection opens the offline downloads page.
import { lazy, memo, Suspense, type ComponentType } from 'react';
import { download, heartOutline, home, menu, search } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { reachability, type Reachability, type Unsubscribe } from '#/platform/network';
import { Glyph } from '#/widgets/Glyph';
import { RippleLayer } from '#/widgets/RippleLayer';
import { preloadDetails } from '#/navigation/routes/details';
import { openOfflinePage } from '#/navigation/routes/downloads';
import { pageComponent, preloadRoute } from '#/navigation/routes/table';
import PageHome from './PageHome';
import './catalogue.css';

interface TabItem {
  label: string;
  icon: string;
}

const TABS: readonly TabItem[] = [
  { label: 'Home', icon: home },
  { label: 'Search', icon: search },
  { label: 'Wishlist', icon: heartOutline },
  { label: 'Download', icon: download },
  { label: 'Menu', icon: menu },
];

/** The Download tab, shown when the connection is lost. */
const DOWNLOAD_TAB = 3;

let widgetOptions: readonly ComponentType[] | null = null;

/** The five tab screens, in tab order; made at first use, shared by every shell. */
export function _widgetOptions(): readonly ComponentType[] {
  widgetOptions ??= [
    PageHome,
    lazy(() => import('./SearchResultList')),
    pageComponent('MyListPage'),
    pageComponent('OfflineDownloadPage'),
    lazy(() => import('./CustomDrawer')),
  ];
  return widgetOptions;
}

export class BottomNavigationBarControllerState extends ScreenState {
  _selectedIndex: number;
  private stopWatching: Unsubscribe | null = null;

  /** `index`: the tab to open on; none means Home. */
  constructor(readonly index?: number) {
    super();
    this._selectedIndex = index ?? 0;
  }

  override initState(): void {
    // For the start-up benchmark: the shell is on screen.
    performance.mark('tab-shell');
    this._selectedIndex = this.index ?? 0;
    this.stopWatching = reachability.onChange((r) => this.onReachability(r));
    // Fetched while there is a connection, so that it can open once there is none.
    void preloadRoute('OfflineDownloadPage');
    // The details screens open from every tab: their code is fetched before the first tap.
    preloadDetails();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The tab changes without a repaint; it shows at the shell's next one. */
  onReachability(r: Reachability): void {
    if (r === 'connected') {
      this._selectedIndex = this.index ?? 0;
    } else if (r === 'disconnected') {
      this._selectedIndex = this.index ?? DOWNLOAD_TAB;
      openOfflinePage();
    }
  }

  _onItemTapped(index: number): void {
    this.setState(() => (this._selectedIndex = index));
  }
}

function BottomNavigationBarController({ initialTab }: { initialTab?: number }) {
  const state = useScreenState(() => new BottomNavigationBarControllerState(initialTab));
  const Screen = _widgetOptions()[state._selectedIndex] ?? PageHome;
  return (
    <div className="page-fill tab-shell">
      <div className="tab-shell-body">
        <Suspense fallback={<div className="page-fill" />}>
          <Screen key={state._selectedIndex} />
        </Suspense>
      </div>
      {bottomNavigationBar(state)}
    </div>
  );
}

function bottomNavigationBar(state: BottomNavigationBarControllerState) {
  return (
    <nav className="tab-bar" role="tablist" aria-label="Tabs">
      {TABS.map((tab, i) => {
        const selected = i === state._selectedIndex;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`tab-bar-item ion-activatable${selected ? ' selected' : ''}`}
            onClick={() => state._onItemTapped(i)}
          >
            <Glyph icon={tab.icon} size={24} />
            <span className="tab-bar-label">{tab.label}</span>
            <RippleLayer />
          </button>
        );
      })}
    </nav>
  );
}

// Repaints come from the shell's own changes only, not from pages pushed over it.
export default memo(BottomNavigationBarController);
