import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DevstackContext } from '../context';

export interface Realtime {
  /** Installs change capture on the published tables and starts listening. */
  start(): Promise<void>;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export function createRealtime(_ctx: DevstackContext): Realtime {
  return {
    async start() {},
    handleUpgrade(_req, socket) {
      socket.destroy();
    },
    async close() {},
  };
}
