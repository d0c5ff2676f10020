// A form sent on a prerendered page before the app has hydrated it would be sent by the browser itself
// (reloading the page and losing what was typed). The page holds such a send back (an inline script in
// the prerendered pages, `earlySubmitGuard`); once the app has taken over the form, the send is replayed.
// What was typed before is handed to the app too: its fields start empty and would otherwise wipe it.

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

/** Text typed into the served page's fields, as it stands before the app renders over it. */
function typedFields(): Array<{ input: HTMLInputElement; value: string }> {
  const typed: Array<{ input: HTMLInputElement; value: string }> = [];
  for (const input of document.querySelectorAll<HTMLInputElement>('#root input')) {
    if (input.type !== 'checkbox' && input.type !== 'radio' && input.value !== input.defaultValue) typed.push({ input, value: input.value });
  }
  return typed;
}

/** Waits (a frame at a time, five seconds at most) until the app owns `node`. */
function whenHydrated(node: Element, then: () => void): void {
  let frames = 0;
  const attempt = () => {
    if (!node.isConnected) return;
    if (hydrated(node)) then();
    else if (++frames < 300) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/**
 * Called right after hydration starts, before it has touched the page: from now on forms are the
 * app's. Each field typed into is given its text again as an input event once the app owns it, and a
 * held-back send is replayed when its form is, after those.
 */
export function replayEarlySubmit(): void {
  window.__sarvaneHydrated = true;
  const typed = typedFields();
  for (const { input, value } of typed) {
    whenHydrated(input, () => {
      // The app tracks each field's last value through the element's own setter: emptied that way,
      // then given the text through the prototype's setter, the field reads as changed by the student.
      input.value = '';
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
  const form = window.__sarvanePendingSubmit;
  if (!form) return;
  delete window.__sarvanePendingSubmit;
  // A frame later than the fields, so that the send reads what they were given.
  whenHydrated(form, () => requestAnimationFrame(() => form.requestSubmit()));
}
