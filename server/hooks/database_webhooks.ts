// The local stand-in of the hosted backend's database webhooks. There, a webhook is a trigger that
// POSTs {type, table, schema, record, old_record} to a server function after each committed write.
// Here, a trigger (made at start, outside the migrations) notifies the backend, which reads the row
// and hands the same payload to the same function in-process, with the webhook secret. A function's
// failure is logged and never undoes the write.
import type { BackendContext } from '../context.ts';
import { functionEnv, webhookSecret } from '../functions/router.ts';
import { functionHandlers } from '../../supabase/functions/registry.ts';

export interface DatabaseWebhook {
  /** Also the trigger's name. */
  name: string;
  table: string;
  functionName: string;
}

/** Mirrors the webhooks configured on the hosted backend (INSERT events on the public schema). */
export const databaseWebhooks: readonly DatabaseWebhook[] = [
  { name: 'notifications_send_push', table: 'notifications', functionName: 'send-push' },
];

const channel = 'local_database_webhooks';

const triggerFunction = `
create schema if not exists local_webhooks;
revoke all on schema local_webhooks from public;
create or replace function local_webhooks.notify_insert() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform pg_notify('${channel}', json_build_object('hook', tg_argv[0], 'id', new.id)::text);
  return null;
end
$$;
revoke all on function local_webhooks.notify_insert() from public;
`;

export interface WebhookDelivery {
  hook: string;
  status: number;
  body: unknown;
}

async function deliver(ctx: BackendContext, hook: DatabaseWebhook, id: string): Promise<WebhookDelivery> {
  const { rows } = await ctx.db.query<{ record: unknown }>(
    `select to_jsonb(t) as record from public.${hook.table} t where t.id = $1`,
    [id],
  );
  const make = functionHandlers[hook.functionName]!;
  const res = await make(functionEnv(ctx))(
    new Request(`${ctx.url()}/functions/v1/${hook.functionName}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-webhook-secret': webhookSecret(ctx) },
      body: JSON.stringify({
        type: 'INSERT',
        table: hook.table,
        schema: 'public',
        record: rows[0]?.record ?? { id },
        old_record: null,
      }),
    }),
  );
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) console.error(`database webhook ${hook.name}: ${hook.functionName} answered ${res.status}`, body);
  return { hook: hook.name, status: res.status, body };
}

/**
 * Creates the triggers and starts listening; returns the stop. `onDelivered` sees each function's
 * answer (tests wait on it).
 */
export async function startDatabaseWebhooks(
  ctx: BackendContext,
  onDelivered: (d: WebhookDelivery) => void = () => undefined,
): Promise<() => Promise<void>> {
  await ctx.db.exec(triggerFunction);
  for (const hook of databaseWebhooks) {
    await ctx.db.exec(`
      drop trigger if exists ${hook.name} on public.${hook.table};
      create trigger ${hook.name} after insert on public.${hook.table}
        for each row execute function local_webhooks.notify_insert('${hook.name}');
    `);
  }
  return ctx.db.listen(channel, (payload) => {
    let note: { hook?: unknown; id?: unknown };
    try {
      note = JSON.parse(payload) as typeof note;
    } catch {
      return;
    }
    const hook = databaseWebhooks.find((h) => h.name === note.hook);
    if (!hook || typeof note.id !== 'string') return;
    deliver(ctx, hook, note.id).then(onDelivered, (e: unknown) =>
      console.error(`database webhook ${hook.name} failed:`, e),
    );
  });
}
