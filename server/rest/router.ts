import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

export function restRouter(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ message: 'not implemented yet' }, 501));
  return app;
}
