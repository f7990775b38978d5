/** Reports of one user about another. */
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';

/** The report kinds: 30 abusive language, 31 indecent behaviour. */
export const ReportType = Type.Union([Type.Literal(30), Type.Literal(31)]);
export type ReportType = Static<typeof ReportType>;

export const CreateReportBody = Type.Object({
  /** The reported user. */
  contentId: Id,
  service: Type.Literal('Mivu'),
  table: Type.Literal('callHistory'),
  type: ReportType,
});
export type CreateReportBody = Static<typeof CreateReportBody>;

export const ReportAnswer = Type.Object({ rId: Type.Integer() });
export type ReportAnswer = Static<typeof ReportAnswer>;
