import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { getRequestListener } from '@hono/node-server';

import { isDevHookPath } from '../dev/routes';

type Fetch = (req: Request, env: unknown) => Response | Promise<Response>;

const EXPOSED_HEADERS = 'content-range,content-length,x-supabase-api-version';
const ALLOWED_METHODS = 'GET,HEAD,PUT,POST,DELETE,PATCH';
const PREFLIGHT_MAX_AGE = '600';

const pathOf = (url: string) => {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
};

/**
 * Any web page may call the project's services, as on the hosted platform; none may reach the
 * test hooks. The headers are set on the node response, so the routes' own responses pass to the
 * socket as they are; a preflight is answered here.
 */
function answeredCors(req: IncomingMessage, res: ServerResponse): boolean {
  if (isDevHookPath(pathOf(req.url ?? '/'))) return false;
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  if (req.method !== 'OPTIONS') return false;
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'access-control-max-age': PREFLIGHT_MAX_AGE,
    'access-control-allow-methods': ALLOWED_METHODS,
    ...(asked ? { 'access-control-allow-headers': asked.split(',').map((h) => h.trim()).join(','), vary: 'Access-Control-Request-Headers' } : {}),
  });
  res.end();
  return true;
}

/**
 * The HTTP server of one process. `fetch` answers each request; the node bindings (the incoming
 * request, with the client's address) travel as its second argument.
 */
export function httpServer(fetch: Fetch, hostname: string): Server {
  const handle = getRequestListener(fetch, { hostname });
  return createServer((req, res) => {
    if (!answeredCors(req, res)) void handle(req, res);
  });
}
