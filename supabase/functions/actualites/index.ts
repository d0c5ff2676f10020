// Entry on the hosted platform (Deno).
import { createActualitesHandler } from './handler.ts';

declare const Deno: {
  serve(handler: (req: Request) => Promise<Response>): unknown;
  env: { toObject(): Record<string, string> };
};

Deno.serve(createActualitesHandler(Deno.env.toObject()));
