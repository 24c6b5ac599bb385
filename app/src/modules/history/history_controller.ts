// The tasks tab: the calendar of task days, the selected day's tasks and the two task actions.
import { Controller, Rx } from '../../platform/controller';
import { currentUserId, session } from '../../session/session';
import { openView } from '../../platform/named_views';
import { readJalaliInForce } from '../../platform/calendar_choice';
import { back } from '../../platform/navigation';
import { Loading } from '../../platform/loading';
import { DioClient, errorText, taskPath, unexpectedError, type Body } from '../../data/provider/dio_client';
import { sendThroughOutbox, type ActionOutcome } from '../../data/local/saved';
import type { Task } from '../../data/models/history_models';
import type { Content } from '../../data/models/feed_models';
import { ColorConstants } from '../../core/value/colors';
import { showMessage } from '../../utils/show_message';
import { standardDate } from '../../utils/date_text';

export type CalendarFormat = 'month' | 'week';

/** The update group of the two calendar views. */
export const calendarGroup = 'GeorgianCalendar';

/** Half the width of the events window around now. */
export const eventsWindowMs = 2_592_000_000;

/** The comment rule of the finish sheet. */
export const emptyCommentError = 'Please enter Your description';

/** The local calendar day of a date-time as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return standardDate(date);
}

export class HistoryController extends Controller {
  userId = 0;
  isJalali = false;
  loading = false;
  hasError = false;
  tasks: Task[] = [];
  readonly calendarFormat = new Rx<string>('month');
  selectedDay: Date = new Date();
  /** The comment typed in the finish sheet. */
  readonly commentController = new Rx<string>('');
  /** The finish sheet's form: the rule's message while the comment is refused, else null. */
  readonly formKey = new Rx<string | null>(null);
  events: Date[] = [];
  score = 5.0;
  /** An update is on its way; further finishes and cancels are ignored until it ends. */
  updating = false;

  /** Only the latest load of the day's tasks may land. */
  private tasksRequest = 0;

  private stopSession: (() => void) | null = null;

  override onInit(): void {
    this.setUser();
    // The signed-in user may load after the tab was opened: whose task is which follows it.
    this.stopSession = session().listen(() => {
      if (this.userId !== currentUserId()) this.setUser();
    });
  }

  override onClose(): void {
    this.stopSession?.();
    this.stopSession = null;
    super.onClose();
  }

  setUser(): void {
    this.userId = currentUserId();
    this.update();
  }

  onPage(): void {
    // The signed-in user may have loaded (or changed) since this controller was made.
    this.userId = currentUserId();
    void this.getCalendarType();
    void this.getTasks();
    void this.getEvents();
  }

  /** The selected day's tasks and the calendar's marks again, as a pull or a tap on the tab asks. */
  refresh(): void {
    void this.getTasks();
    void this.getEvents();
  }

  async getCalendarType(): Promise<void> {
    this.isJalali = await readJalaliInForce();
    this.update();
  }

  async getTasks(): Promise<void> {
    const request = ++this.tasksRequest;
    this.loading = true;
    this.hasError = false;
    this.update();
    const day = dayText(this.selectedDay);
    let saved = false;
    void new DioClient().savedTasks(day).then((list) => {
      // The saved tasks of the day while the server's are on their way.
      if (!list || request !== this.tasksRequest || this.isClosed || !this.loading) return;
      saved = true;
      this.tasks = list;
      this.loading = false;
      this.update();
    });
    const result = await new DioClient().tasks(day);
    if (request !== this.tasksRequest || this.isClosed) return;
    this.loading = false;
    if (result.ok) this.tasks = result.value;
    else if (!saved) this.hasError = true;
    this.update();
  }

  async getEvents(): Promise<void> {
    const now = Date.now();
    const result = await new DioClient().events(
      dayText(new Date(now - eventsWindowMs)),
      dayText(new Date(now + eventsWindowMs)),
    );
    if (this.isClosed) return;
    // Without an answer, the days marked when the calendar last loaded.
    const events = result.ok ? result.value : await new DioClient().savedEvents();
    if (!events || this.isClosed) return;
    this.events = events;
    this.update([calendarGroup]);
  }

  changeSelectedDay(day: Date): void {
    this.selectedDay = day;
    this.update([calendarGroup]);
    void this.getTasks();
  }

  changeCalendarFormat(): void {
    this.calendarFormat.value = this.calendarFormat.value === 'month' ? 'week' : 'month';
    this.update([calendarGroup]);
  }

  changeCalendarFormatByName(name: string): void {
    this.calendarFormat.value = name;
    this.update([calendarGroup]);
  }

  changeRating(value: number): void {
    this.score = value;
    this.update();
  }

  changeComment(text: string): void {
    this.commentController.value = text;
    if (this.formKey.value !== null && text.trim() !== '') this.formKey.value = null;
  }

  /** The finish sheet's rule: an empty comment is refused with its message. */
  validateComment(): boolean {
    const ok = this.commentController.value.trim() !== '';
    this.formKey.value = ok ? null : emptyCommentError;
    return ok;
  }

  async finishTask(task: Task, isResponsible: boolean): Promise<void> {
    if (this.updating) return;
    const comment = this.commentController.value.trim();
    const body: Body = { status: 'ok' };
    if (isResponsible) body.responsible_comment = comment;
    else {
      body.score = this.score;
      body.author_comment = comment;
    }
    back();
    await this.updateTask(body, task.id);
  }

  cancelTask(task: Task): void {
    void this.updateTask({ status: 'cancel' }, task.id);
  }

  private showTaskOutcome(outcome: ActionOutcome): void {
    if (outcome.kind === 'kept') {
      showMessage('SendsWhenOnline', ColorConstants.success);
      this.commentController.value = '';
      void outcome.settled.then((later) => {
        if (later.kind === 'refused') showMessage(later.error, ColorConstants.error);
        if (!this.isClosed) void this.getTasks();
      });
      return;
    }
    if (outcome.kind === 'sent') {
      showMessage('SuccessChange', ColorConstants.success);
      this.commentController.value = '';
    } else {
      showMessage(outcome.error, ColorConstants.error);
    }
    void this.getTasks();
  }

  async updateTask(body: Body, id: number): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    Loading.show();
    try {
      // Through the outbox when signed in: a change made without a network goes once it is back.
      const outcome = await sendThroughOutbox({
        kind: 'task_update',
        method: 'PUT',
        path: taskPath(id),
        body,
        meta: { task: id },
      });
      if (outcome) {
        this.showTaskOutcome(outcome);
        return;
      }
      const result = await new DioClient().updateTask(body, id);
      if (result.ok) {
        showMessage('SuccessChange', ColorConstants.success);
        void this.getTasks();
        this.commentController.value = '';
        return;
      }
      showMessage(errorText(result.error), ColorConstants.error);
      // A refusal means the task changed on the server: show it as it is now.
      if (result.error !== unexpectedError) void this.getTasks();
    } finally {
      Loading.hide();
      this.updating = false;
    }
  }

  showContentPopUP(content: Content): void {
    void openView('feed.contentPreview', content);
  }
}
