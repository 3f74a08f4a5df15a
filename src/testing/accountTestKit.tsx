// Test helpers of the account screens: a scripted backend, the toasts, and a mounted stack.
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/platform/http';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { MemoryFiles, setFileStore } from '#/platform/files';
import { setSecretBox, webCryptoBox } from '#/platform/keystore';
import { credentials } from '#/shared/credentials';
import { g } from '#/global';
import { shown } from './screens';

/** A reply, an error thrown as the transport would (no connection), or a reply still to come. */
export type Scripted = HttpResponse | Error | Promise<HttpResponse>;

export interface FakeBackend {
  requests: HttpRequest[];
  /** Replies for an endpoint, used in order; the last one repeats. */
  on(endpoint: string, ...replies: Scripted[]): void;
  /** The requests of one endpoint. */
  calls(endpoint: string): HttpRequest[];
}

export const endpointOf = (url: string) => url.replace(/^.*\/public\/api\//, '');

export function fakeBackend(): FakeBackend {
  const scripts = new Map<string, Scripted[]>();
  const requests: HttpRequest[] = [];
  setHttpTransport({
    send: async (req) => {
      requests.push(req);
      const list = scripts.get(endpointOf(req.url));
      if (!list || list.length === 0) return { status: 404, body: '{"message":"Not Found"}' };
      const next = list.length > 1 ? list.shift()! : list[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return {
    requests,
    on: (endpoint, ...replies) => void scripts.set(endpoint, replies),
    calls: (endpoint) => requests.filter((r) => endpointOf(r.url) === endpoint),
  };
}

export const ok = (body: unknown = { message: 'ok' }): HttpResponse => ({
  status: 200,
  body: JSON.stringify(body),
});
export const status = (code: number, body: unknown = { message: 'error' }): HttpResponse => ({
  status: code,
  body: JSON.stringify(body),
});

/** A reply the test gives later. */
export function deferred(): { promise: Promise<HttpResponse>; resolve: (r: HttpResponse) => void } {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

export function toasts(): MemoryToaster {
  const t = new MemoryToaster();
  setToaster(t);
  return t;
}

/** The form fields of a request's body, in order. */
export function formOf(req: HttpRequest | undefined): [string, string][] {
  if (!req || typeof req.body !== 'string') return [];
  return [...new URLSearchParams(req.body).entries()];
}

/** Mounts the stack with one page over a root. */
export function openPage(name: string, content: () => ReactNode): void {
  navigator.reset(page('Root', () => null));
  void navigator.push(page(name, content));
  render(<StackView />);
}

export const names = () => navigator.names();

/** Fills an input found by its placeholder, as typing does; on a fake clock as well (findBy never ends there). */
export async function type(placeholder: string, text: string): Promise<void> {
  const input = vi.isFakeTimers()
    ? await shown(() => screen.getByPlaceholderText(placeholder))
    : await screen.findByPlaceholderText(placeholder);
  fireEvent.input(input, { target: { value: text } });
}

/** Taps an Ionic button by its label. */
export const press = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'ion-button' }));

/** The messages under the fields. */
export const fieldMessages = () =>
  [...document.querySelectorAll('.account-field-error, .acc-field-error')].map((e) => e.textContent);

let keyDbCounter = 0;

/** A fresh credentials file holding this sign-in (encrypted, as the app keeps it). */
export async function storedSignIn(content: Record<string, string> | null): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  setFileStore(files);
  setSecretBox(webCryptoBox(`account-test-${++keyDbCounter}`));
  if (content) await credentials.writeEntries(content);
  g.fileContent = null;
  return files;
}

export function releaseStores(): void {
  setFileStore(null);
  setSecretBox(null);
}
