/**
 * On PostgreSQL, a batch of chat lines is stored by one function call: one round trip, so that the
 * row of each room written holds its lock for the time the database takes to write the batch rather
 * than for a round trip per statement, while friends on other nodes wait to write into the same room.
 * It writes what the statements of `storeLines` on SQLite write, line by line in the order given
 * (the caller's, by room, which keeps batches from waiting for each other in a circle).
 * Per line it answers `kind`: 'created', 'resent' (with the stored line's time, text and address),
 * 'conflict' or 'not-friends'; a room that does not exist fails the whole batch.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    create or replace function store_chat_lines(
      rooms integer[], cl_ids text[], authors integer[], times text[], texts text[], urls text[],
      unread_lines integer[], unread_users integer[]
    ) returns table (kind text, stored_at text, stored_text text, stored_url text)
    language plpgsql as $$
    declare
      taken integer;
      found_line record;
    begin
      for i in 1 .. coalesce(array_length(rooms, 1), 0) loop
        kind := null; stored_at := null; stored_text := null; stored_url := null;
        -- Taking the number first holds the room's row until the end, so that its lines are numbered in order.
        update chat_rooms r set line_count = r.line_count + 1
          where r.id = rooms[i]
            and exists (select 1 from friendships f
                        where f.user_low = r.user_low and f.user_high = r.user_high and f.is_accepted = 1)
          returning r.line_count into taken;
        if not found then
          if not exists (select 1 from chat_rooms r where r.id = rooms[i]) then
            raise exception 'no chat room %', rooms[i];
          end if;
          kind := 'not-friends';
          return next;
          continue;
        end if;
        insert into chat_lines as l (cl_id, room_id, user_id, created_at, text, url, seq)
          values (cl_ids[i], rooms[i], authors[i], times[i], texts[i], urls[i], taken)
          on conflict (cl_id) do nothing;
        if not found then
          update chat_rooms r set line_count = r.line_count - 1 where r.id = rooms[i];
          select l.room_id, l.user_id, l.created_at, l.text, l.url into found_line from chat_lines l where l.cl_id = cl_ids[i];
          if not found then
            raise exception 'line % was neither stored nor found', cl_ids[i];
          end if;
          if found_line.room_id <> rooms[i] or found_line.user_id <> authors[i] then
            kind := 'conflict';
          else
            kind := 'resent';
            stored_at := found_line.created_at;
            stored_text := found_line.text;
            stored_url := found_line.url;
          end if;
          return next;
          continue;
        end if;
        update chat_members m set unread_count = m.unread_count + 1
          where m.room_id = rooms[i]
            and m.user_id in (select u.member from unnest(unread_lines, unread_users) as u(line, member) where u.line = i);
        kind := 'created';
        return next;
      end loop;
    end
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`drop function if exists store_chat_lines`.execute(db);
}
