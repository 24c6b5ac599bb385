// Opens the report sheet about a user or a content; replaced by the report feature.
import type { ReportType } from '../../data/models/report_model';
import { ColorConstants } from '../../core/value/colors';
import { showMessage } from '../../utils/show_message';

export function openReportSheet(_type: ReportType, _targetId: number): void {
  showMessage('UnknownError', ColorConstants.error);
}
