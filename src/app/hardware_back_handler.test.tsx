/*
 * Drives the back-button handler with a test double of the native app plugin and a router whose
 * history is held in memory. Presses go from the double through NativeBackButton to the handler,
 * which either steps back in the router or asks the double to exit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { MemoryApp } from '../testing/plugin_doubles.ts';
import { NativeBackButton } from '../platform/native_back_button.ts';
import { choosePlatform, platform } from '../platform/platform.ts';
import { HardwareBackHandler } from './hardware_back_handler.tsx';

/**
 * Shares the router with the handler, so its text shows where a press has led.
 */
function Where() {
  return <output>{useLocation().pathname}</output>;
}

afterEach(cleanup);

describe('HardwareBackHandler', () => {
  it('walks back through the pushed pages, then leaves the app from "/home"', async () => {
    const app = new MemoryApp();
    // Has to come before the render: the handler takes the platform's button in its mount effect
    // and would not notice one chosen later.
    choosePlatform({ ...platform(), backButton: new NativeBackButton(app) });
    const view = render(
      <MemoryRouter initialEntries={['/home', '/cours/all', '/pdf-viewer']} initialIndex={2}>
        <HardwareBackHandler />
        <Where />
      </MemoryRouter>,
    );
    const at = () => view.container.querySelector('output')?.textContent;
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      app.pressBack(true);
    });
    expect(at()).toBe('/cours/all');
    await act(async () => {
      app.pressBack(true);
    });
    expect(at()).toBe('/home');
    expect(app.exits).toBe(0);
    // Back on "/home" leaves, even with pages of an earlier visit still in the history.
    await act(async () => {
      app.pressBack(true);
    });
    expect(at()).toBe('/home');
    expect(app.exits).toBe(1);
    view.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    // Unmounting must give the listener back, or a press would still reach a handler that is gone.
    expect(app.backListeners()).toBe(0);
  });
});
