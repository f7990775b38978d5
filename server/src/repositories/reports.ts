/** Reports of one user about another, kept with their type and time. */
import type { ReportType } from '@mivu/protocol';
import { type Db, nowIso } from './db';

export async function createReport(
  db: Db,
  report: { reporterId: number; reportedId: number; type: ReportType; service: string; table: string },
): Promise<number> {
  const { id } = await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      reported_id: report.reportedId,
      type: report.type,
      service: report.service,
      source_table: report.table,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Whether either of the two has reported the other (such a pair is never matched). */
export async function reportedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('reporter_id', '=', a), eb('reported_id', '=', b)]),
        eb.and([eb('reporter_id', '=', b), eb('reported_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Everyone the user has reported or been reported by. */
export async function reportPartners(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('reports')
    .select(['reporter_id', 'reported_id'])
    .where((eb) => eb.or([eb('reporter_id', '=', userId), eb('reported_id', '=', userId)]))
    .execute();
  return new Set(rows.map((r) => (r.reporter_id === userId ? r.reported_id : r.reporter_id)));
}
