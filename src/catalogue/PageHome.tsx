// The Home tab: under the service's logo, one tab per top menu, each showing that menu's
// catalogue page. Tapping a tab or swiping the page sideways changes the menu.
import { useEffect, useRef, type TouchEvent } from 'react';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { imageFolders, imageUrl } from '#/api/addresses';
import { ScreenState, useScreenState } from '#/app/screen';
import { RippleLayer } from '#/widgets/RippleLayer';
import { pageHomeBackPress } from './pageHomeBack';
import { VideosPage } from './VideosPage';
import './catalogue.css';

/** A sideways movement at least this long, and mostly sideways, changes the menu. */
const SWIPE_MIN_PX = 60;

export class PageHomeState extends ScreenState {
  /** The number of menus, read once when the tab is made. */
  readonly n: number;
  /** The menu id of each tab's catalogue page. */
  readonly menuIds: Json[] = [];
  selected = 0;
  /** Whether the page has scrolled under the header. */
  raised = false;
  /** The back rule, on the last-press time the tab shell uses too. */
  readonly onWillPopS = pageHomeBackPress.onWillPopS;
  private swipeFrom: { x: number; y: number } | null = null;

  constructor() {
    super();
    this.n = g.menuList ?? 0;
    for (let i = 0; i < this.n; i++) {
      g.menuDataListLength = 0;
      this.menuIds.push(at(g.topMenuData?.[i] ?? null, 'id'));
    }
  }

  selectTab(i: number): void {
    if (i === this.selected || i < 0 || i >= this.n) return;
    this.setState(() => {
      this.selected = i;
      this.raised = false;
    });
  }

  /** Raises the header while the page has scrolled under it. */
  readonly setRaised = (raised: boolean): void => {
    if (raised !== this.raised) this.setState(() => (this.raised = raised));
  };

  swipeStart(x: number, y: number, onRow: boolean): void {
    this.swipeFrom = onRow ? null : { x, y };
  }

  swipeEnd(x: number, y: number): void {
    const from = this.swipeFrom;
    this.swipeFrom = null;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    this.selectTab(this.selected + (dx < 0 ? 1 : -1));
  }
}

export default function PageHome() {
  const state = useScreenState(() => new PageHomeState());
  return g.menuList === null ? safeAreaMenuNull() : safeArea(state);
}

function safeAreaMenuNull() {
  return <div className="page-fill page-home-empty">{scaffoldBodyMenuNull()}</div>;
}

function scaffoldBodyMenuNull() {
  return <p>No data Available</p>;
}

function safeArea(state: PageHomeState) {
  return (
    <div className="page-fill page-home">
      <SliverAppBar state={state} />
      {_scaffoldBody(state)}
    </div>
  );
}

function _scaffoldBody(state: PageHomeState) {
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) state.swipeStart(t.clientX, t.clientY, !!(e.target as Element).closest('[data-hscroll]'));
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) state.swipeEnd(t.clientX, t.clientY);
  };
  const i = state.selected;
  return (
    <div className="page-home-body" role="tabpanel" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {state.n > 0 ? (
        <VideosPage key={i} mId={state.menuIds[i] ?? null} onScrolledUnder={state.setRaised} />
      ) : null}
    </div>
  );
}

function SliverAppBar({ state }: { state: PageHomeState }) {
  const bar = useRef<HTMLDivElement>(null);
  // Keeps the selected menu's tab in view.
  useEffect(() => {
    const el = bar.current;
    const tab = el?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!el || !tab) return;
    const right = tab.offsetLeft + tab.offsetWidth;
    if (tab.offsetLeft < el.scrollLeft) el.scrollLeft = tab.offsetLeft;
    else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth;
  }, [state.selected]);
  return (
    <header className={`page-home-header${state.raised ? ' raised' : ''}`}>
      <div className="page-home-title">{logoImage()}</div>
      <div className="menu-tab-bar" role="tablist" aria-label="Menus" ref={bar}>
        {Array.from({ length: state.n }, (_, i) => menuTab(state, i))}
      </div>
    </header>
  );
}

function menuTab(state: PageHomeState, i: number) {
  const selected = i === state.selected;
  return (
    <button
      key={i}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`menu-tab ion-activatable${selected ? ' selected' : ''}`}
      onClick={() => state.selectTab(i)}
    >
      {textOf(at(g.topMenuData?.[i] ?? null, 'name'))}
      <RippleLayer />
    </button>
  );
}

function logoImage() {
  const src = imageUrl(imageFolders.logo, at(g.loginConfigData, 'logo'));
  return (
    <img
      className="page-home-logo"
      src={src}
      srcSet={`${src} 1.7x`}
      alt=""
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
    />
  );
}
