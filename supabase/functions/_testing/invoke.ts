// Calls a function through the real client and returns its status and decoded body, errors included.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

export interface Reply {
  status: number;
  body: unknown;
}

export async function invoke(client: SupabaseClient, name: string, body: unknown): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data };
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: await res.json() };
  }
  throw error;
}
