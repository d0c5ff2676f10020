// The news relay, the topic subscription and the push send under Deno, as the hosted platform runs
// them: the feed from a fake site, Firebase's server API from a fake that verifies the signed assertion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { startFakeFeed, type FakeFeed } from './_testing/fake_feed.ts';
import { startFakeFirebase, type FakeFirebase } from './_testing/fake_firebase.ts';
import { denoUnavailable, serveUnderDeno, type DenoServer } from './_testing/deno_serve.ts';
import { signedInUser } from './_testing/users.ts';

const unavailable = denoUnavailable();
if (unavailable) console.warn(`Skipping the Deno run of the news and push functions: ${unavailable}`);

describe.skipIf(unavailable !== null)('actualites, push-topics and send-push under Deno', () => {
  let backend: RunningBackend;
  let feed: FakeFeed;
  let firebase: FakeFirebase;
  let deno: DenoServer;
  const secret = 'webhook-secret-for-deno';

  beforeAll(async () => {
    [backend, feed, firebase] = await Promise.all([startTestBackend(), startFakeFeed(), startFakeFirebase()]);
    feed.behaviour = { kind: 'ok', body: '<rss><item><title>Deno</title></item></rss>' };
    deno = await serveUnderDeno(
      {
        actualites: ['actualites/handler.ts', 'createActualitesHandler'],
        'push-topics': ['push-topics/handler.ts', 'createPushTopicsHandler'],
        'send-push': ['send-push/handler.ts', 'createSendPushHandler'],
      },
      {
        ...firebase.env,
        NEWS_FEED_URL: feed.url,
        PUSH_WEBHOOK_SECRET: secret,
        SUPABASE_URL: backend.url,
        SUPABASE_ANON_KEY: backend.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
      },
      'supabase/functions/push-topics/deno.json',
    );
  }, 60_000);

  afterAll(async () => {
    await deno?.stop();
    await Promise.all([backend?.stop(), feed?.stop(), firebase?.stop()]);
  });

  it('relays the feed', async () => {
    const res = await fetch(`${deno.url}/actualites`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Deno</title>');
  });

  it("subscribes a student's token and sends a super administrator's announcement, signing with the service account", async () => {
    const student = await signedInUser(backend, 'student');
    const { data } = await student.client.auth.getSession();
    const token = `deno_${'b'.repeat(150)}`;
    const subscribe = await fetch(`${deno.url}/push-topics`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${data.session!.access_token}`,
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ token, topic: 'all_users' }),
    });
    expect(await subscribe.json()).toEqual({ subscribed: 'all_users' });

    const boss = await signedInUser(backend, 'super-admin');
    const { rows } = await backend.db.query<{ id: string }>(
      "insert into public.notifications (title, message, target_role, sender_id) values ('Deno', 'Corps', 'ALL', $1) returning id",
      [boss.id],
    );
    const send = await fetch(`${deno.url}/send-push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-webhook-secret': secret },
      body: JSON.stringify({
        type: 'INSERT',
        schema: 'public',
        table: 'notifications',
        record: { id: rows[0]!.id },
        old_record: null,
      }),
    });
    expect(await send.json()).toEqual({ sent: true, topic: 'all_users' });
    expect(firebase.refusedAssertions).toBe(0);
    expect(firebase.calls.map((c) => c.path)).toEqual(['/iid/v1:batchAdd', '/v1/projects/sarvane-test/messages:send']);
  });
});
