/*
 * Checks the choice between going back and leaving the app, then the native button's subscription
 * over an in-memory app. The choice depends only on the path and on whether there is history; a
 * root path exits even when there is some.
 */
import { describe, expect, it } from 'vitest';
import { MemoryApp } from '../testing/plugin_doubles.ts';
import { backAction } from './back_button.ts';
import { NativeBackButton } from './native_back_button.ts';

describe('backAction', () => {
  it.each([
    ['/home', true, 'exit'],
    ['/home', false, 'exit'],
    ['/login', true, 'exit'],
    ['/splash', false, 'exit'],
    ['/force-update', true, 'exit'],
    ['/cours/all', true, 'back'],
    ['/register', true, 'back'],
    ['/profile/notifications', true, 'back'],
    // Nothing behind a pushed page (the history was lost): leaving beats doing nothing.
    ['/pdf-viewer', false, 'exit'],
  ] as const)('on %s with history %s: %s', (path, canGoBack, action) => {
    expect(backAction(path, canGoBack)).toBe(action);
  });
});

describe('NativeBackButton', () => {
  it('passes each press on until unsubscribed and leaves the app on exit', async () => {
    const app = new MemoryApp();
    const button = new NativeBackButton(app);
    const presses: boolean[] = [];
    const stop = button.subscribe((canGoBack) => presses.push(canGoBack));
    // Gives a listener registered asynchronously its turn before the first press.
    await Promise.resolve();
    app.pressBack(true);
    app.pressBack(false);
    stop();
    // `stop` returns nothing to await, so pending removal steps get two microtask turns before the
    // press that must go unheard.
    await Promise.resolve();
    await Promise.resolve();
    app.pressBack(true);
    await button.exit();
    expect(presses).toEqual([true, false]);
    expect(app.backListeners()).toBe(0);
    expect(app.exits).toBe(1);
  });
});
