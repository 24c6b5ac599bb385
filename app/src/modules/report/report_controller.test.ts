/*
 * Tests the report controller without rendering anything, by its fields, the requests a loopback
 * server receives and the messages shown. Registering a controller starts loading the reasons at
 * once, so each test queues its replies before that. They are used in order, the reasons first and
 * the answer to the report second. The registry is emptied before each test, which frees the fixed
 * tag for the next controller.
 */
import { ColorConstants, colorToCss } from '../../core/value/colors';
import { reasonJson } from '../../../test_support/test_fixtures';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { heldReply, shownMessages as shown, until, withLoopbackApi } from '../../../test_support/loopback_api';
import { ReportController } from './report_controller';

const api = withLoopbackApi();

const reasons = {
  status: 200,
  body: {
    data: [
      reasonJson({ code: 'spam', title: 'report_reason_spam' }),
      reasonJson({ code: 'fake', title: 'report_reason_fake' }),
    ],
  },
};
const created = { status: 201, body: { data: { id: 1 } } };
/**
 * Leaves out the reasons request that each controller makes at its start, so a length of 0 means
 * that no report was sent.
 */
const reportRequests = () => api.server.requests.filter((r) => r.path === '/api/v1/reports/report/');

/**
 * Waiting on the flag works because the controller raises it before its first await. It drops only
 * after a successful load, so a test with failing reasons cannot use this helper.
 */
async function ready(): Promise<{ controller: ReportController; closed: () => number }> {
  let closes = 0;
  const controller = Registry.put(new ReportController({ closeSheet: () => closes++ }), 'report-test');
  await until(() => !controller.loadingReasons);
  // `closed` is a function so that it gives the count at the time of asking; a plain number would
  // stay at 0.
  return { controller, closed: () => closes };
}

beforeEach(() => Registry.reset());
afterEach(() => snackbars.clear());

describe('ReportController reasons', () => {
  it('loads the reasons at start, in the server order, with the first one chosen', async () => {
    api.server.reply(reasons);
    const { controller } = await ready();
    expect(api.server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/reports/reasons/' });
    expect(api.server.requests[0].headers.authorization).toBe('Bearer access-1');
    expect(controller.reasons.map((r) => r.code)).toEqual(['spam', 'fake']);
    expect(controller.selectedCode).toBe('spam');
    controller.changeSelectedReason('fake');
    expect(controller.selectedIndex).toBe(1);
    // An unknown code is not found in the list, so the choice stays at index 1.
    controller.changeSelectedReason('missing');
    expect(controller.selectedIndex).toBe(1);
  });

  it('reasons that cannot be loaded show the error and keep the loading state', async () => {
    api.server.reply({ status: 500, body: { data: { detail: 'database down' } } });
    const controller = Registry.put(new ReportController({ closeSheet: () => undefined }), 'report-test');
    // The loading flag never drops after a failed load, so the test waits for the message instead.
    await until(() => shown().length > 0);
    expect(shown()).toEqual([{ message: 'database down', color: colorToCss(ColorConstants.error) }]);
    expect(controller.loadingReasons).toBe(true);
    // The list is still empty, so index 0 points at nothing and the code is null.
    expect(controller.selectedCode).toBeNull();
  });
});

describe('ReportController.submit', () => {
  // `body` is the exact JSON expected at the server. Without `choose` the first reason stays
  // selected, which gives "spam".
  const cases: {
    name: string;
    type: 'user' | 'content';
    id: number;
    note: string;
    choose?: string;
    body: Record<string, unknown>;
  }[] = [
    {
      name: 'a user, first reason untouched',
      type: 'user',
      id: 42,
      note: 'spams me',
      body: { reason_code: 'spam', note: 'spams me', target_type: 'user', target_id: 42 },
    },
    {
      name: 'a content, another reason',
      type: 'content',
      id: 9,
      note: '  fake offer \n',
      choose: 'fake',
      body: { reason_code: 'fake', note: 'fake offer', target_type: 'content', target_id: 9 },
    },
    {
      name: 'a note of spaces is sent empty',
      type: 'content',
      id: 9,
      note: '   ',
      body: { reason_code: 'spam', note: '', target_type: 'content', target_id: 9 },
    },
  ];

  it.each(cases)('sends $name, closes the sheet and thanks', async ({ type, id, note, choose, body }) => {
    api.server.reply(reasons, created);
    const { controller, closed } = await ready();
    if (choose) controller.changeSelectedReason(choose);
    controller.setNote(note);
    await controller.submit(id, type);
    const [request] = reportRequests();
    expect(request.method).toBe('POST');
    expect(request.json()).toEqual(body);
    // The flag has to drop after a successful send too, or the controller would refuse every later
    // one.
    expect(controller.sending).toBe(false);
    expect(closed()).toBe(1);
    // Messages are compared by key, as no translations are loaded here.
    expect(shown()).toEqual([{ message: 'report_thanks', color: colorToCss(ColorConstants.success) }]);
  });

  it('an empty note is not sent and asks for one until text is typed', async () => {
    api.server.reply(reasons);
    const { controller } = await ready();
    // Submitting stops at the note check, before any request is made.
    await controller.submit(3, 'user');
    expect(reportRequests()).toHaveLength(0);
    expect(controller.noteError).toBe('report_enter');
    controller.setNote('x');
    expect(controller.noteError).toBeNull();
  });

  it('a second tap while the first report is under way sends nothing more', async () => {
    const held = heldReply();
    api.server.reply(reasons, held.reply);
    const { controller, closed } = await ready();
    controller.setNote('twice');
    // Not awaited on purpose: the call runs synchronously up to its request, so `sending` is
    // already true on the next line.
    const first = controller.submit(5, 'user');
    expect(controller.sending).toBe(true);
    await controller.submit(5, 'user');
    // `report` has a check of its own, which covers callers that do not go through `submit`.
    await controller.report(5, 'user');
    // The reply is released only after the first request has arrived, so both extra calls fall
    // within the sending time.
    await until(held.arrived);
    held.release(201, { data: { id: 1 } });
    await first;
    expect(reportRequests()).toHaveLength(1);
    expect(closed()).toBe(1);
  });

  // A list under `non_field_errors` is shown as it is, while a refusal that names only a field
  // such as `note` falls back to the general text.
  const refusals = [
    {
      name: 'the server messages',
      data: { non_field_errors: ['You have already reported this.'] },
      text: 'You have already reported this.',
    },
    { name: '"Unexpected error" without non_field_errors', data: { note: ['too long'] }, text: 'Unexpected error' },
  ];

  it.each(refusals)('a refused report shows $name and keeps the sheet with its input', async ({ data, text }) => {
    api.server.reply(reasons, { status: 400, body: { data } });
    const { controller, closed } = await ready();
    controller.changeSelectedReason('fake');
    controller.setNote('again');
    await controller.submit(8, 'content');
    expect(shown()).toEqual([{ message: text, color: colorToCss(ColorConstants.error) }]);
    expect(closed()).toBe(0);
    expect(controller.sending).toBe(false);
    // Nothing is reset on a refusal, so the user can change the input and send again.
    expect([controller.note, controller.selectedCode]).toEqual(['again', 'fake']);
  });

  it('with no reason offered nothing is sent', async () => {
    api.server.reply({ status: 200, body: { data: [] } });
    const { controller } = await ready();
    // The note is filled in so that the note check passes and the missing reason is what stops the
    // sending.
    controller.setNote('why');
    await controller.submit(8, 'content');
    expect(reportRequests()).toHaveLength(0);
    expect(shown()).toEqual([{ message: 'choose_report', color: colorToCss(ColorConstants.error) }]);
  });

  it('a sheet closed while sending is not closed again, and the thanks still show', async () => {
    const held = heldReply();
    api.server.reply(reasons, held.reply);
    const { controller, closed } = await ready();
    controller.setNote('bye');
    const sent = controller.submit(5, 'user');
    await until(held.arrived);
    // Deleting the controller marks it closed while the request is still out. When the reply
    // comes, it skips the redraw and `closeSheet`, but the message lies outside that check and is
    // still shown.
    Registry.delete(ReportController, 'report-test');
    held.release(201, { data: {} });
    await sent;
    expect(closed()).toBe(0);
    expect(shown().map((s) => s.message)).toEqual(['report_thanks']);
  });
});
