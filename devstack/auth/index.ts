import type { DevstackContext } from '../context';
import type { SurfaceHandler } from '../http';
import { sendJson } from '../http';

export function createAuthHandler(_ctx: DevstackContext): SurfaceHandler {
  return async (_req, res) => sendJson(res, 501, { message: 'not implemented yet' });
}
