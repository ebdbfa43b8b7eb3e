import { Hono } from 'hono';

import { LIMITS } from '../config';
import { BODY_FAULT_MESSAGES, isPlainObject, readJson } from '../http/body';
import { type BackendContext, bearerToken, requireApiKey } from '../http/context';
import { HttpError } from '../http/errors';
import { type RealtimeHub, stampSender } from './hub';
import { channelName, topicOf } from './topic';

/** The HTTP side of realtime: broadcasts sent before (or without) joining a channel. */
export function realtimeRoutes(ctx: BackendContext, hub: RealtimeHub): Hono {
  const app = new Hono();

  app.post('/api/broadcast', async (c) => {
    const apiKey = await requireApiKey(ctx, c);
    const token = bearerToken(c);
    const claims = token ? await ctx.jwt.tryVerify(token) : apiKey;
    if (!claims) throw new HttpError(401, { message: 'Invalid JWT' });
    const body = await readJson(c, LIMITS.jsonBodyBytes, (k) => new HttpError(k === 'too_large' ? 413 : 400, { message: BODY_FAULT_MESSAGES[k] }));
    const messages = isPlainObject(body) && Array.isArray(body.messages) ? body.messages : null;
    if (!messages) throw new HttpError(400, { message: 'expected {messages: [...]}' });
    for (const m of messages) {
      if (!isPlainObject(m) || typeof m.topic !== 'string' || typeof m.event !== 'string') continue;
      // The client names the channel with or without the socket topic's prefix.
      const name = channelName(m.topic) ?? m.topic;
      // Topics with members only (a conversation's typing channel) take broadcasts from members only.
      if (!(await hub.mayUse(claims, name))) continue;
      const broadcast = { type: 'broadcast', event: m.event, payload: isPlainObject(m.payload) ? m.payload : {} };
      hub.relay(topicOf(name), stampSender(name, claims, broadcast), null);
    }
    return c.body(null, 202);
  });

  return app;
}
