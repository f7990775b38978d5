/**
 * One load process of the cluster benchmark: its share of the users connects through the balancer
 * and keeps the service busy in a closed loop for the given time, counting what came back.
 * - match: each user searches; paired, it leaves and searches again. Counted: pairings, as joiner.
 * - chat: each user sends a line to its friend's room; once its own line is back, it sends the
 *   next. Counted: lines delivered to the other member.
 */
import { io, type Socket } from 'socket.io-client';
import type { FromLoad, LoadUser, ToLoad } from './messages';

function send(message: FromLoad): void {
  process.send?.(message);
}

async function connect(url: string, user: LoadUser): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { uId: user.id, ilvbSig: user.ilvbSig } });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const announced = (await socket.timeout(10_000).emitWithAck('call:online', { uId: user.id, ilvbSig: user.ilvbSig })) as { ok: boolean };
  if (!announced.ok) throw new Error(`user ${user.id} was not announced`);
  return socket;
}

async function run({ url, users, workload, seconds }: ToLoad): Promise<void> {
  const sockets: Socket[] = [];
  for (let i = 0; i < users.length; i += 50) sockets.push(...(await Promise.all(users.slice(i, i + 50).map((u) => connect(url, u)))));
  let running = false;
  let count = 0;
  const lastTime = new Map<number, number>();

  if (workload === 'match') {
    sockets.forEach((socket, i) => {
      const id = users[i]!.id;
      const again = () => {
        if (!running) return;
        void socket
          .timeout(10_000)
          .emitWithAck('call:randomSearchingLeave', { uIdFrom: id, uIdTo: null, roomId: null })
          .then(() => running && socket.emit('call:randomSearching', { id }));
      };
      socket.on('call:randomSearchingJoin', () => {
        if (running) count++;
        again();
      });
      socket.on('call:randomSearchingCreate', again);
    });
  } else {
    await Promise.all(sockets.map((s, i) => s.timeout(10_000).emitWithAck('join:room', { crId: users[i]!.crId })));
    sockets.forEach((socket, i) => {
      const user = users[i]!;
      socket.on('message', (lines: { uId: number }[]) => {
        const got = lines[0];
        if (!got) return;
        if (got.uId !== user.id) {
          if (running) count++;
          return;
        }
        if (running) socket.emit('message', line(user));
      });
    });
  }
  function line(user: LoadUser) {
    const time = Math.max(Date.now(), (lastTime.get(user.id) ?? 0) + 1);
    lastTime.set(user.id, time);
    return {
      uId: user.id,
      clId: `${user.id}${time}`,
      createdAt: new Date(time).toISOString(),
      crId: user.crId,
      message: 'a line of the benchmark',
    };
  }

  running = true;
  send({ type: 'running' });
  const started = performance.now();
  sockets.forEach((socket, i) => {
    if (workload === 'match') socket.emit('call:randomSearching', { id: users[i]!.id });
    else socket.emit('message', line(users[i]!));
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  running = false;
  const elapsed = (performance.now() - started) / 1000;
  const counted = count;
  if (workload === 'match') {
    await Promise.all(
      sockets.map((s, i) =>
        s.timeout(10_000).emitWithAck('call:randomSearchingLeave', { uIdFrom: users[i]!.id, uIdTo: null, roomId: null }),
      ),
    ).catch(() => undefined);
  }
  for (const s of sockets) s.disconnect();
  send({ type: 'done', count: counted, seconds: elapsed });
}

process.on('message', (message: ToLoad) => {
  if (message.type !== 'run') return;
  run(message).then(
    () => process.exit(0),
    (error: unknown) => {
      send({ type: 'failed', message: String(error) });
      process.exit(1);
    },
  );
});
