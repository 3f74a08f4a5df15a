// The Home tab: under the service's logo, one tab per top menu, each showing that menu's
// catalogue page. Tapping a tab slides to its page; the pages follow the finger sideways, and the
// tab indicator follows them.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { imageFolders, imageUrl } from '#/api/addresses';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { Pager } from '#/widgets/Pager';
import { indicatorAt } from '#/widgets/pagerMotion';
import { RippleLayer } from '#/widgets/RippleLayer';
import { pageHomeBackPress } from '#/navigation/routes/catalogue';
import { VideosPage } from './VideosPage';
import './catalogue.css';
import { HIT_AREA } from '#/widgets/hitArea';

/** The indicator's width before scaling; it is scaled to a tab's width. */
const INDICATOR_PX = 100;

export class PageHomeState extends ScreenState {
  /** The number of menus, read once when the tab is made. */
  readonly n: number;
  /** The menu id of each tab's catalogue page. */
  readonly menuIds: Json[] = [];
  selected = 0;
  /** The back rule, on the last-press time the tab shell uses too. */
  readonly onWillPopS = pageHomeBackPress.onWillPopS;
  /** Whether each made page has scrolled under the header. */
  private readonly under = new Map<number, boolean>();
  /** Told by each page whether it has scrolled under the header; one function a page. */
  readonly scrolledUnder: ((under: boolean) => void)[] = [];
  /** The tab indicator and the tabs' places, for following the pages without a render. */
  indicator: HTMLElement | null = null;
  tabBoxes: { left: number; width: number }[] = [];
  private position = 0;

  constructor() {
    super();
    this.n = g.menuList ?? 0;
    for (let i = 0; i < this.n; i++) {
      g.menuDataListLength = 0;
      this.menuIds.push(at(g.topMenuData?.[i] ?? null, 'id'));
      this.scrolledUnder.push((under) => {
        if (under === (this.under.get(i) ?? false)) return;
        this.setState(() => this.under.set(i, under));
      });
    }
  }

  /** The header is raised while the page shown has scrolled under it. */
  get raised(): boolean {
    return this.under.get(this.selected) ?? false;
  }

  selectTab(i: number): void {
    if (i === this.selected || i < 0 || i >= this.n) return;
    this.setState(() => (this.selected = i));
  }

  /** A page was released: made again, it starts at its top. */
  pageGone(i: number): void {
    this.under.delete(i);
  }

  /** The pages moved: the indicator goes with them. */
  readonly movedTo = (position: number): void => {
    this.position = position;
    this.placeIndicator();
  };

  placeIndicator(): void {
    const at = indicatorAt(this.tabBoxes, this.position);
    if (!this.indicator || !at) return;
    this.indicator.style.transform = `translateX(${at.left}px) scaleX(${at.width / INDICATOR_PX})`;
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
  if (state.n === 0) return <div className="page-home-body" role="tabpanel" />;
  return (
    <Pager
      className="page-home-body"
      count={state.n}
      index={state.selected}
      onSettle={(i) => state.selectTab(i)}
      onPosition={state.movedTo}
      page={(i) => <MenuPage state={state} i={i} />}
    />
  );
}

function MenuPage({ state, i }: { state: PageHomeState; i: number }) {
  useEffect(() => () => state.pageGone(i), [state, i]);
  return <VideosPage mId={state.menuIds[i] ?? null} onScrolledUnder={state.scrolledUnder[i]} />;
}

function SliverAppBar({ state }: { state: PageHomeState }) {
  const bar = useRef<HTMLDivElement>(null);
  // The tabs' places, for the indicator; again whenever a tab changes size (its font arriving).
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const tabs = [...el.querySelectorAll<HTMLElement>('[role="tab"]')];
    const measure = () => {
      const origin = el.getBoundingClientRect().left - el.scrollLeft;
      state.tabBoxes = tabs.map((t) => {
        const r = t.getBoundingClientRect();
        return { left: r.left - origin, width: r.width };
      });
      state.placeIndicator();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const t of tabs) observer.observe(t);
    return () => observer.disconnect();
  }, [state]);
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
        {state.n > 0 ? (
          <span
            className="menu-tab-indicator"
            aria-hidden="true"
            style={{ width: INDICATOR_PX }}
            ref={(el) => {
              state.indicator = el;
            }}
          />
        ) : null}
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
      className={`menu-tab ion-activatable ${HIT_AREA}${selected ? ' selected' : ''}`}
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
