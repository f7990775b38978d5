/** Reports of one user about another, kept with their type and time. */
import type { ReportType } from '@mivu/protocol';
import { block } from './blocks';
import { type Db, inTransaction, nowIso } from './db';

/** Stores the report and, in the same write, the reporter's block of the reported user: a report blocks at once. */
export function createReport(
  db: Db,
  report: { reporterId: number; reportedId: number; type: ReportType; service: string; table: string },
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const { id } = await tx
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
    await block(tx, report.reporterId, report.reportedId);
    return id;
  });
}
