// A form sent on a prerendered page before the app has hydrated it would be sent by the browser itself
// (reloading the page and losing what was typed). The page holds such a send back (an inline script in
// the prerendered pages, `earlySubmitGuard`); once the app has taken over the form, the send is replayed.

declare global {
  interface Window {
    __sarvaneHydrated?: boolean;
    __sarvanePendingSubmit?: HTMLFormElement;
  }
}

/** The inline script of the prerendered pages. */
export const earlySubmitGuard =
  "document.addEventListener('submit',function(e){if(!window.__sarvaneHydrated){e.preventDefault();window.__sarvanePendingSubmit=e.target}},true)";

const hydrated = (node: Element) => Object.keys(node).some((k) => k.startsWith('__reactProps'));

/** Called once the app hydrates: from now on forms are the app's; a held-back send is replayed when its form is. */
export function replayEarlySubmit(): void {
  window.__sarvaneHydrated = true;
  const form = window.__sarvanePendingSubmit;
  if (!form) return;
  delete window.__sarvanePendingSubmit;
  let frames = 0;
  const attempt = () => {
    if (!form.isConnected) return;
    if (hydrated(form)) form.requestSubmit();
    else if (++frames < 300) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
