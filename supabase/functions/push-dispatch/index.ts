// push-dispatch: sends the due notifications of the outbox. Called by the
// database webhook on outbox inserts and by the minute schedule, both with
// the service key; nobody else may start a run.
import { dispatch } from './dispatch.ts';

const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

function env(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

Deno.serve(async (req: Request) => {
  const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY');
  const bearer = (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '');
  if (bearer !== serviceKey && req.headers.get('apikey') !== serviceKey) {
    return json(401, { message: 'push-dispatch takes the service key' });
  }
  try {
    const summary = await dispatch({
      supabaseUrl: env('SUPABASE_URL'),
      serviceKey,
      pushUrl: Deno.env.get('EXPO_PUSH_URL') || DEFAULT_PUSH_URL,
      pushAccessToken: Deno.env.get('EXPO_ACCESS_TOKEN') ?? null,
    });
    return json(200, summary);
  } catch (err) {
    console.error('push-dispatch failed:', (err as Error).message);
    return json(500, { message: (err as Error).message });
  }
});
