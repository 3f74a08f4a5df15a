// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyPage } from './lazy';
import { Navigator, page } from './navigator';
import { StackView } from './StackView';

afterEach(() => cleanup());

it.each(['dialog', 'sheet'] as const)(
  'a %s whose code is still loading leaves the page beneath in view, and a tap beside closes it',
  (kind) => {
    const nav = new Navigator();
    nav.reset(page('Below', () => <p>Below</p>));
    const { container } = render(<StackView nav={nav} />);
    // A promise that never settles keeps the page suspended, so its fallback stays up throughout.
    const never = () => new Promise<{ default: () => null }>(() => {});
    act(() => void nav.push(lazyPage(`Slow-${kind}`, never, {}, { kind })));

    const body = container.querySelector(`[data-page="Slow-${kind}"] > .nav-body`)!;
    // The fallback is null for both kinds; a plain page would put its filler div here.
    expect(body.childElementCount).toBe(0);
    expect(screen.getByText('Below')).toBeTruthy();
    // The body is a direct child of the entry element, which backdropTap counts as a tap beside.
    fireEvent.click(body);
    expect(nav.names()).toEqual(['Below']);
  },
);
