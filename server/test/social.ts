/** Fixtures of the social tests: users who have met in a call, friends with a chat room, lines. */
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import { type SignedUp, signUp } from './client';

/** Two users who have just had a call together (each has a history row). */
export async function metPair(app: FastifyInstance): Promise<[SignedUp, SignedUp]> {
  const a = await signUp(app, { name: 'Ana' });
  const b = await signUp(app, { name: 'Bo', gender: 1 });
  await app.histories.recordCall({ roomId: 100 + a.author.id, creator: a.author.id, joiner: b.author.id });
  return [a, b];
}

/** Two friends with their chat room; answers the room id too. */
export async function friendPair(app: FastifyInstance): Promise<[SignedUp, SignedUp, number]> {
  const [a, b] = await metPair(app);
  await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
  const accepted = await b.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id });
  if (accepted.statusCode !== 200) throw new Error(`accept failed: ${accepted.body}`);
  return [a, b, accepted.json<{ crId: number }>().crId];
}

/** Stores `count` text lines in the room, alternating authors, as the event channel would. */
export async function addLines(
  app: FastifyInstance,
  crId: number,
  authors: [number, number],
  count: number,
  unreadFor: number[] = [],
): Promise<ChatLine[]> {
  const lines: ChatLine[] = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    const uId = authors[i % 2]!;
    const line: ChatLine = {
      clId: `${uId}${start + i}`,
      crId,
      uId,
      createdAt: new Date(start + i).toISOString(),
      text: `line ${i}`,
      url: '',
    };
    await app.chat.storeLine(line, { unreadFor });
    lines.push(line);
  }
  return lines;
}

/** Stands in for the event channel's call registry: who is in a call with whom. */
export function stubPartners(app: FastifyInstance): Map<number, { partner: number; roomId: number }> {
  const partners = new Map<number, { partner: number; roomId: number }>();
  vi.spyOn(app.rooms, 'partnerOf').mockImplementation(async (uId) => partners.get(uId) ?? null);
  return partners;
}

/** Stands in for the event channel's presence: who is online. */
export function stubOnline(app: FastifyInstance): Set<number> {
  const online = new Set<number>();
  vi.spyOn(app.presence, 'isOnline').mockImplementation(async (uId) => online.has(uId));
  return online;
}
