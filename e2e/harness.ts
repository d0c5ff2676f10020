// What a browser journey gets: a fresh phone-sized browser context on the built app, the running
// backend (for arranging data as its owner), and helpers that drive the app as a person would.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningBackend } from '../server/backend.ts';

export interface JourneyContext {
  /** The app's address, e.g. http://127.0.0.1:PORT (the same port also answers as localhost). */
  appUrl: string;
  backend: RunningBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A further fresh context (another device), closed with the journey. */
  newDevice(): Promise<{ context: BrowserContext; page: Page }>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export const phoneViewport = { width: 390, height: 844 };
