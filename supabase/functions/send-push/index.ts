// Entry on the hosted platform (Deno).
import { createSendPushHandler } from './handler.ts';

declare const Deno: {
  serve(handler: (req: Request) => Promise<Response>): unknown;
  env: { toObject(): Record<string, string> };
};

Deno.serve(createSendPushHandler(Deno.env.toObject()));
