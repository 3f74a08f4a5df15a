// The platform's one-line search field (a search keyboard key, no autocorrect), without its own
// icons: the screen that holds it places its own search and clear buttons.
import { createElement, useImperativeHandle, useRef, type Ref } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import './SearchInput.css';

defineCustomElement();

export interface SearchInputHandle {
  /** Moves the focus into the field, which opens the keyboard. */
  focus(): void;
}

interface SearchbarElement extends HTMLElement {
  setFocus(): Promise<void>;
  value?: string | null;
}

export interface SearchInputProps {
  value: string;
  placeholder: string;
  /** Every change of the text, as it is typed. */
  onText: (text: string) => void;
  handle?: Ref<SearchInputHandle>;
  className?: string;
}

export function SearchInput({ value, placeholder, onText, handle, className }: SearchInputProps) {
  const el = useRef<SearchbarElement | null>(null);
  useImperativeHandle(handle, () => ({
    focus: () => void el.current?.setFocus(),
  }));
  return createElement('ion-searchbar', {
    ref: el,
    value,
    placeholder,
    className: ['search-input', className].filter(Boolean).join(' '),
    showClearButton: 'never',
    showCancelButton: 'never',
    enterkeyhint: 'search',
    autocorrect: 'off',
    spellcheck: false,
    onionInput: (e: Event) => onText(((e.target as SearchbarElement | null)?.value ?? '') || ''),
  });
}
