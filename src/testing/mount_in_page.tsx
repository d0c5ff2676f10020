// Mounts one screen or widget in a Chromium test page, inside what the app gives every screen:
// a router at the screen's path with its handed-over values, the query cache, the message bar.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MessageBarProvider } from '../widgets/message_bar.tsx';

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(el);
  return el;
}

export function mountElement(element: ReactElement): () => void {
  const el = host();
  const root = createRoot(el);
  root.render(element);
  return () => {
    root.unmount();
    el.remove();
  };
}

export function mountComponent<P extends object>(Component: ComponentType<P>, props: P): () => void {
  return mountElement(createElement(Component, props));
}

export function mountScreen(Screen: ComponentType, path: string, state: unknown): () => void {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return mountElement(
    <QueryClientProvider client={client}>
      <MessageBarProvider>
        <MemoryRouter initialEntries={[{ pathname: path, state }]}>
          <Routes>
            <Route path={path} element={<Screen />} />
            <Route path="*" element={<p data-testid="left-to">left</p>} />
          </Routes>
        </MemoryRouter>
      </MessageBarProvider>
    </QueryClientProvider>,
  );
}
