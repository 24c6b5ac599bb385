import { ColorConstants } from '../../core/value/colors';
import type { ReportReason, ReportType } from '../../data/models/report_model';
import { DioClient, errorText } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { showMessage } from '../../utils/show_message';

export interface ReportControllerDeps {
  /** Closes the sheet this controller belongs to. */
  closeSheet: () => void;
}

/** State of one report sheet: the reasons offered, the chosen one and the note. */
export class ReportController extends Controller {
  loadingReasons = false;
  sending = false;
  note = '';
  /** The note's check message (a translation key), shown under the field. */
  noteError: string | null = null;
  selectedIndex = 0;
  reasons: ReportReason[] = [];

  constructor(private readonly deps: ReportControllerDeps) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getReasons();
  }

  /** The chosen reason's code; none while the list is empty. */
  get selectedCode(): string | null {
    return this.reasons[this.selectedIndex]?.code ?? null;
  }

  async getReasons(): Promise<void> {
    this.loadingReasons = true;
    this.update();
    const result = await new DioClient().reportReasons();
    if (this.isClosed) return;
    if (!result.ok) {
      // the sheet keeps its loading indicator; the user closes it
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    this.reasons = result.value;
    this.loadingReasons = false;
    this.update();
  }

  changeSelectedReason(code: string): void {
    const at = this.reasons.findIndex((r) => r.code === code);
    if (at >= 0) this.selectedIndex = at;
    this.update();
  }

  setNote(text: string): void {
    this.note = text;
    if (this.noteError && text !== '') {
      this.noteError = null;
      this.update();
    }
  }

  /** The note must not be empty; a note of spaces passes. */
  validate(): boolean {
    this.noteError = this.note === '' ? 'report_enter' : null;
    this.update();
    return this.noteError === null;
  }

  /** The button's action: nothing while a report is under way, else check the note and send. */
  async submit(targetId: number, targetType: ReportType): Promise<void> {
    if (this.sending) return;
    if (!this.validate()) return;
    if (this.selectedCode === null) {
      showMessage('choose_report', ColorConstants.error);
      return;
    }
    await this.report(targetId, targetType);
  }

  async report(targetId: number, targetType: ReportType): Promise<void> {
    const code = this.selectedCode;
    if (this.sending || code === null) return;
    this.sending = true;
    this.update();
    const result = await new DioClient().report({
      reason_code: code,
      note: this.note.trim(),
      target_type: targetType,
      target_id: targetId,
    });
    this.sending = false;
    if (!this.isClosed) this.update();
    if (result.ok) {
      if (!this.isClosed) this.deps.closeSheet();
      showMessage('report_thanks', ColorConstants.success);
    } else {
      showMessage(errorText(result.error), ColorConstants.error);
    }
  }
}
