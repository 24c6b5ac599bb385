// The report sheet, opened by name from other features' menus.
import type { ReportType } from '../../data/models/report_model';
import { provideView } from '../../platform/named_views';
import { openReportSheet } from './open_report_sheet';

declare module '../../platform/named_views' {
  interface NamedViews {
    /** The report sheet about the user or the content `targetId`. */
    'report.sheet': (type: ReportType, targetId: number) => void;
  }
}

export function provideReportViews(): void {
  provideView('report.sheet', openReportSheet);
}
