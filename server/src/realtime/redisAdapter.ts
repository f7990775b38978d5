/**
 * Scale-out: the Socket.IO Redis Streams adapter, which carries broadcasts between service processes
 * and keeps connection state recovery working across them (sessions and missed packets live in Redis).
 */
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';

export interface ChannelAdapter {
  adapter: ReturnType<typeof createAdapter>;
  close(): Promise<void>;
}

/** Enough stream history to replay what a socket missed in a recovery window at chat rates. */
const STREAM_MAX_LENGTH = 100_000;

export async function connectChannelAdapter(url: string): Promise<ChannelAdapter> {
  const client = createClient({ url });
  client.on('error', () => {
    // The client reconnects by itself; the adapter retries its reads.
  });
  await client.connect();
  return {
    adapter: createAdapter(client, { maxLen: STREAM_MAX_LENGTH }),
    close: async () => {
      if (client.isOpen) await client.quit();
    },
  };
}
