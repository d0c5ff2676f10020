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

/**
 * The inline script of the prerendered pages. A send is held back, and kept from the app's own
 * handler too, until the app owns the fields: hydration takes a while on a slow phone, and text
 * typed meanwhile has not reached the app's state yet.
 */
export const earlySubmitGuard =
  "document.addEventListener('submit',function(e){if(!window.__sarvaneHydrated){e.preventDefault();e.stopPropagation();window.__sarvanePendingSubmit=e.target}},true)";

const hydrated = (node: Element) => Object.keys(node).some((k) => k.startsWith('__reactProps'));

/** Waits (a frame at a time, five seconds at most) until the app owns `node`, it leaves the page, or time is up. */
function whenHydrated(node: Element, then: (owned: boolean) => void): void {
  let frames = 0;
  const attempt = () => {
    if (!node.isConnected) then(false);
    else if (hydrated(node)) then(true);
    else if (++frames < 300) requestAnimationFrame(attempt);
    else then(false);
  };
  attempt();
}

/** Gives a field its text again as an input event, so the app's state reads what the page shows. */
function handOver(input: HTMLInputElement, value: string): void {
  // The app tracks each field's last value through the element's own setter: emptied that way,
  // then given the text through the prototype's setter, the field reads as changed by the student.
  input.value = '';
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Called right after hydration starts. Each field of the served page is handed to the app as soon
 * as the app owns it, with whatever text it holds then, or else what it held when hydration began
 * (typed before or during hydration; a field that already agrees with the app is given the same
 * text again, which changes nothing). Only then
 * are forms the app's, and a held-back send is replayed a frame later, so that it reads the fields.
 */
export function replayEarlySubmit(): void {
  const inputs = [...document.querySelectorAll<HTMLInputElement>('#root input')].filter(
    (input) => input.type !== 'checkbox' && input.type !== 'radio' && input.type !== 'file',
  );
  let left = inputs.length;
  const finish = () => {
    window.__sarvaneHydrated = true;
    const form = window.__sarvanePendingSubmit;
    if (!form) return;
    delete window.__sarvanePendingSubmit;
    requestAnimationFrame(() => {
      if (form.isConnected) form.requestSubmit();
    });
  };
  if (left === 0) {
    finish();
    return;
  }
  for (const input of inputs) {
    // Hydration may empty a field (a password is rendered anew): what it held before is kept too.
    const before = input.value;
    whenHydrated(input, (owned) => {
      const value = input.value !== '' ? input.value : before;
      if (owned && value !== '') handOver(input, value);
      if (--left === 0) finish();
    });
  }
}
