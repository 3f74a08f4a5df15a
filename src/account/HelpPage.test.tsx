// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { openPage } from '#/testing/accountTestKit';
import HelpPage, { HelpPageState } from './HelpPage';

// The questions live in the shared g object, so a list set by one test would carry over. The test
// without questions sets none and relies on this reset.
beforeEach(() => resetGlobalState());
afterEach(cleanup);

it('shows the questions in order; a tap opens its answer and leaves others open', () => {
  // The last entry has no question, which covers incomplete data: its row is kept and reads
  // "null".
  g.faqHelp = [
    { question: 'How do I pay?', answer: 'By card.' },
    { question: 'Can I stop?', answer: 'Any time.' },
    { answer: 'No question.' },
  ];
  openPage('HelpPage', () => <HelpPage />);
  expect([...document.querySelectorAll('.acc-faq-question')].map((q) => q.textContent)).toEqual([
    'How do I pay?',
    'Can I stop?',
    'null',
  ]);
  expect(screen.queryByText('By card.')).toBeNull();
  // Each row is a button that tells whether it is open.
  const row = (name: string, expanded: boolean) => screen.getByRole('button', { name, expanded });
  // getByRole throws unless a button matches both the name and the expanded state, so each call of
  // row is an assertion as well as a lookup.
  fireEvent.click(row('How do I pay?', false));
  fireEvent.click(row('Can I stop?', false));
  expect(row('How do I pay?', true).getAttribute('aria-controls')).toBe(
    screen.getByText('By card.').getAttribute('id'),
  );
  expect(screen.getByText('Any time.')).toBeTruthy();
  fireEvent.click(row('How do I pay?', true));
  expect(screen.queryByText('By card.')).toBeNull();
  expect(row('How do I pay?', false)).toBeTruthy();
});

it('with no questions shows only the app bar', () => {
  openPage('HelpPage', () => <HelpPage />);
  expect(document.querySelectorAll('.acc-faq')).toHaveLength(0);
  expect(screen.getByText('Help')).toBeTruthy();
});

it('opening a row scrolls to its height times its index; closing it scrolls back to where it was', () => {
  const scrolls: number[] = [];
  // The recorder stands in for the animation and leaves scrollTop alone, which is why the test
  // moves it by hand between the two toggles.
  const state = new HelpPageState((_el, to) => scrolls.push(to));
  state.list = { scrollTop: 40 } as HTMLElement;
  const row = { getBoundingClientRect: () => ({ height: 56 }) } as HTMLElement;
  // Opening row 3 at height 56 asks for 3 × 56 = 168. Closing asks for 40, the offset held at the
  // opening.
  state.toggle(3, row);
  state.list.scrollTop = 168;
  state.toggle(3, row);
  expect(scrolls).toEqual([168, 40]);
  // A row that is not on screen scrolls nothing.
  state.toggle(1, null);
  expect(scrolls).toHaveLength(2);
});
