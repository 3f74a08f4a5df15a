import { beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { PageHomeState } from './PageHome';

beforeEach(() => {
  resetGlobalState();
  g.menuList = 3;
  g.topMenuData = [
    { id: 1, name: 'Home' },
    { id: 2, name: 'Movies' },
    { id: 3, name: 'TV Shows' },
  ];
});

describe('the header over the menu pages', () => {
  it('is raised while the page shown has scrolled under it, whatever the others did', () => {
    const s = new PageHomeState();
    s.attach(() => undefined);
    s.scrolledUnder[0]!(true);
    expect(s.raised).toBe(true);
    // The second page was made during the swipe, at its top.
    s.scrolledUnder[1]!(false);
    s.selectTab(1);
    expect(s.raised).toBe(false);
    s.scrolledUnder[1]!(true);
    // The first page was released; made again, it starts at its top.
    s.pageGone(0);
    s.selectTab(0);
    expect(s.raised).toBe(false);
  });
});
