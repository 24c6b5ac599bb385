// Report reasons and what a report is about.
import { asObject, enumDecoder, Fields, readOptionalString, readString } from '../../utils/model_helpers';

export const reportTypeValues = ['user', 'content'] as const;
/** Sent as "target_type". */
export type ReportType = (typeof reportTypeValues)[number];
export const decodeReportType = enumDecoder<ReportType>('ReportType', reportTypeValues);

export class ReportReason {
  /** Sent back when reporting. */
  code!: string;
  /** A translation key. */
  title!: string;

  constructor(fields: Fields<ReportReason>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ReportReason {
    const json = asObject(value, 'ReportReason');
    readOptionalString(json, 'description');
    return new ReportReason({ code: readString(json, 'code'), title: readString(json, 'title') });
  }
}
