// What the page shows when the app's code could not be fetched: without the app there is no
// React and no styles of its own, so a few plain elements, with a Retry that loads the page again.

/** Replaces the start screen's first frame with the failure and a Retry. */
export function showBootFailure(root: HTMLElement, error: unknown, reload = () => location.reload()): void {
  console.error('the app could not be loaded', error);
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;background:#222222;color:#ffffff;font:16px system-ui,sans-serif;text-align:center';
  const text = document.createElement('p');
  text.textContent = 'Lumaroo could not be loaded. Please check the connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.style.cssText =
    'min-width:120px;min-height:44px;border:0;border-radius:4px;background:#1565c0;color:#ffffff;font:inherit';
  retry.addEventListener('click', reload);
  box.append(text, retry);
  root.replaceChildren(box);
}
