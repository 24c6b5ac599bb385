// The wizard's controller against a scripted HTTP server on the loopback address.
import type { ServerResponse } from 'node:http';
import { configureSettings, resetSettings } from '../../config/settings';
import { categoryJson, userJson } from '../../../test_support/test_fixtures';
import { CustomUser } from '../../data/models/global_models';
import { TestServer, type RecordedRequest } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { installDeviceServices, resetDeviceServices, type PickedImage } from '../../platform/device';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences } from '../../platform/stores';
import { FeedController } from '../feed/feed_controller';
import { session } from '../../session/session';
import { AddBindings } from './add_bindings';
import { AddController, addRoute, connectionSheetDelayMs } from './add_controller';
import { maxImageBytes } from './image_check';
import { until as waitUntil } from '../../../test_support/wait';

/**
 * Put at the front of test pictures so that they count as images. The controller goes by these
 * bytes: a text declared as image/png is refused further down.
 */
const pngHeader = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A picture recognisable by its last byte. */
function picture(mark: number, size = 64): PickedImage {
  // The size must exceed the header's eight bytes, or the mark would overwrite part of it. With
  // the default 64 the mark sits at index 63, and since it is one byte it has to stay within 0 to
  // 255.
  const bytes = new Uint8Array(size);
  bytes.set(pngHeader);
  bytes[size - 1] = mark;
  return { uri: `blob:picture-${mark}`, bytes, mimeType: 'image/png', fileName: `p${mark}.png` };
}

/**
 * The controller is passed in so that a handler can read its state, such as the progress, at the
 * very moment a request arrives.
 */
type Handler = (req: RecordedRequest, res: ServerResponse, controller: AddController) => void;

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A page of a list as the API wraps it. A next that is not null tells the controller that more can
 * be loaded.
 */
const page = (results: unknown[], next: string | null = null) => ({
  data: { count: results.length, next, previous: null, results },
});
/**
 * The second user's id is offset by 100, so connection 2 holds user 102 and cannot be mistaken for
 * the signed-in user 7.
 */
const connectionJson = (id: number, name: string) => ({
  id,
  first_user: userJson({ id: 7 }),
  second_user: userJson({ id: 100 + id, user_name: name }),
  level: 'level_1',
  mutual: [],
  created_at: '2024-05-01T10:00:00Z',
});

/**
 * One server serves the whole run; the handlers, the recorded messages and tabs, and the
 * controller are made anew before each test.
 */
let server: TestServer;
let handlers: Map<string, Handler>;
let messages: string[];
/**
 * Tabs asked of the fake feed controller. Publishing ends by selecting one, so the tests wait for
 * an entry here: addContent itself can resolve while images are still going up.
 */
let feedTabs: number[];
let controller: AddController;

/** Answers by method and path; unknown ones fail loudly. */
function on(method: string, path: string, handler: Handler): void {
  // A later call for the same method and path replaces the earlier one, which is how a test
  // overrides the default answers. The path is matched without its query.
  handlers.set(`${method} ${path}`, handler);
}

const requestsTo = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);
/**
 * Matches the image route of any content id, so an upload sent to the wrong content would be
 * counted too.
 */
const uploads = () =>
  server.requests.filter((r) => r.method === 'POST' && /^\/api\/v1\/content\/\d+\/images\/$/.test(r.path));

/** Resolves once `check` holds, polling the event loop (no fixed sleeps). */
async function until(check: () => boolean, what: string): Promise<void> {
  await waitUntil(check, what);
}

// The address is known only after the server has started, so the settings follow it.
beforeAll(async () => {
  server = await TestServer.start();
  configureSettings({ apiBaseUrl: server.url });
});

afterAll(async () => {
  await server.close();
  resetSettings();
});

beforeEach(async () => {
  server.reset();
  handlers = new Map();
  // The handler is looked up when the request arrives, not when the server is set up. A test can
  // therefore change an answer half-way, and the handler gets the controller that is current then.
  server.otherwise((req, res) => {
    const handler = handlers.get(`${req.method} ${req.path}`);
    if (handler) handler(req, res, controller);
    else send(res, 599, { data: { detail: `nothing scripted for ${req.method} ${req.path}` } });
  });
  on('GET', '/api/v1/connection/stats/', (_q, res) =>
    send(res, 200, { data: { circle_1: 2, circle_2: 5, circle_3: 9 } }),
  );
  // Category 1 has the sub-categories 11 and 12, category 2 has none; the tests on clearing a
  // sub-category rely on this difference.
  on('GET', '/api/v1/category/', (_q, res) =>
    send(res, 200, {
      data: [
        categoryJson({
          id: 1,
          subs: [
            { id: 11, name: 'Logo' },
            { id: 12, name: 'Poster' },
          ],
        }),
        categoryJson({ id: 2, name: 'Moving', subs: [] }),
      ],
    }),
  );
  // Raised before use, so the first content gets id 41, the one the image route below answers for.
  // A second content in the same test would be 42, whose uploads need a handler of their own.
  let nextId = 40;
  on('POST', '/api/v1/content/', (_q, res) => send(res, 201, { data: { id: ++nextId } }));
  on('POST', '/api/v1/content/41/images/', (_q, res) => send(res, 201, { data: { id: 1, image: '/media/x.png' } }));

  await TokenStorage.saveTokens('access-1', 'refresh-1');
  // Clears the draft and the calendar choice an earlier test may have stored, since a new
  // controller reads both.
  await preferences.clear();
  messages = [];
  // Messages are recorded instead of queued, so a test can compare the exact keys or texts and
  // their order.
  jest.spyOn(snackbars, 'show').mockImplementation((message) => void messages.push(message));
  feedTabs = [];
  const user = CustomUser.fromJson(userJson({ id: 7, user_name: 'sara' }));
  session().user = user;
  // The fake has just the one method used here. It is registered under the FeedController class,
  // so a lookup by class finds it although it is no instance.
  Registry.put({ selectTab: (i: number) => feedTabs.push(i) } as unknown as FeedController, undefined, FeedController);
  // Must come after the tokens, the user and the feed: the controller copies the user and sends
  // its first requests as it starts.
  controller = Registry.put(new AddController());
  // Waits for both answers, since a late one could otherwise arrive in the middle of a test and
  // change the state it checks.
  await until(() => controller.categories.length === 2 && controller.stats.circle3 === 9, 'start-up loads');
});

afterEach(async () => {
  // Writes of the draft still on their way would land in the next test's store.
  await Registry.tryFind(AddController)?.draftSaved;
  // The variable and the registered controller can differ, as when a test opens the wizard through
  // its route, so the writes of both are awaited.
  await controller?.draftSaved;
  jest.restoreAllMocks();
  // A test that fails between switching to fake timers and back would otherwise leave them on for
  // the next one.
  jest.useRealTimers();
  navigator.reset();
  Registry.reset();
  snackbars.clear();
  resetDeviceServices();
});

describe('start-up', () => {
  it('copies the user, loads the stats and the categories, and reads the calendar as Gregorian when unset', async () => {
    expect(controller.customUser.userName).toBe('sara');
    expect([controller.stats.circle1, controller.stats.circle2, controller.stats.circle3]).toEqual([2, 5, 9]);
    expect(controller.categories.map((c) => c.id)).toEqual([1, 2]);
    expect(controller.isJalali).toBe(false);
    // The stored choice is not followed live; it shows after getCalendarType has read it again.
    await preferences.setBool('is_jalali', true);
    await controller.getCalendarType();
    expect(controller.isJalali).toBe(true);
  });

  it('shows a failed category list and keeps the list empty; a failed stats request keeps zeros', async () => {
    // Removes the controller from the set-up, which has loaded already. The failing answers are
    // put in place before the new one is registered, because its requests start with it.
    Registry.delete(AddController);
    on('GET', '/api/v1/category/', (_q, res) => send(res, 500, { data: { detail: 'Categories are down' } }));
    on('GET', '/api/v1/connection/stats/', (_q, res) => send(res, 500, { data: { detail: 'no stats' } }));
    controller = Registry.put(new AddController());
    await until(() => messages.includes('Categories are down'), 'category error');
    expect(controller.categories).toEqual([]);
    expect(controller.stats.circle1).toBe(0);
    // A single message although two requests failed: the categories are needed to go on, and the
    // failed stats stay silent.
    expect(messages).toEqual(['Categories are down']);
  });
});

describe('description and images', () => {
  // Just the empty text is refused. Spaces pass here because the text is checked before trimming.
  it.each([
    ['', false],
    ['   ', true],
    ['fix my bike', true],
  ])('validate(%j) is %s', (text, ok) => {
    controller.setDescription(text);
    expect(controller.validate()).toBe(ok);
    expect(messages).toEqual(ok ? [] : ['AddInput']);
  });

  it('keeps at most three images, newest first, and removes the one asked', () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((m) => picture(m));
    // After three additions the list is c, b, a. The fourth, d, is refused with a message, and no
    // older picture is pushed out for it.
    for (const p of [a, b, c, d]) controller.addImage(p);
    expect(controller.images).toEqual([c, b, a]);
    expect(messages).toEqual(['max_image']);
    controller.removeImage(b);
    expect(controller.images).toEqual([c, a]);
  });

  it.each([
    ['a text file', new TextEncoder().encode('hello, not a picture'), 'image_not_supported'],
    ['an empty file', new Uint8Array(0), 'image_not_supported'],
    [
      'a picture over the server limit',
      (() => {
        // One byte over the limit and with a proper header, so the size is the sole reason to
        // refuse it.
        const b = new Uint8Array(maxImageBytes + 1);
        b.set(pngHeader);
        return b;
      })(),
      'image_too_large',
    ],
  ])('refuses %s before anything is sent', (_name, bytes, key) => {
    // The declared type is image/png in all three cases, so the refusal has to come from the
    // bytes.
    controller.addImage({ uri: 'blob:x', bytes, mimeType: 'image/png', fileName: 'x.png' });
    expect(controller.images).toEqual([]);
    expect(messages).toEqual([key]);
  });

  it('takes a picture from the gallery; cancelling does nothing and a refused file shows why', async () => {
    // One answer for each call below, taken in order: a picture, a cancelled choice, and a
    // failure.
    const answers: (() => Promise<PickedImage | null>)[] = [
      async () => picture(9),
      async () => null,
      async () => {
        // The picker's own text is not shown to the user; the controller puts its translation key
        // in its place.
        throw new Error('Unsupported file type: text/plain');
      },
    ];
    installDeviceServices({ pickImage: () => answers.shift()!() });
    await controller.chooseFile();
    await controller.chooseFile();
    await controller.chooseFile();
    expect(controller.images.map((i) => i.fileName)).toEqual(['p9.png']);
    expect(messages).toEqual(['image_not_supported']);
  });
});

describe('the body of the new content', () => {
  // Takes the latest request, and is a function so that it is read after publishing and not when
  // the block is defined.
  const lastBody = () => requestsTo('POST', '/api/v1/content/').at(-1)!.json() as Record<string, unknown>;

  // Index 0 to 2 become level_1 to level_3, one higher than the index; 3 is the public choice.
  it.each([
    [0, 'level_1'],
    [1, 'level_2'],
    [2, 'level_3'],
    [3, 'public'],
  ])('circle %i is sent as %s', async (index, circle) => {
    controller.setDescription('x');
    controller.changeSelectedCategory(2);
    controller.changeSelectedCircle(index);
    await controller.addContent();
    // Without this wait the rest of the publishing could run on into the clean-up.
    await until(() => feedTabs.length === 1, 'finish');
    expect(lastBody().circle).toBe(circle);
  });

  it('keeps the key order, trims the text, and drops an unset sub-category and dates; priceless is always false', async () => {
    controller.setDescription('  need a mover  ');
    controller.changeSelectedType(1);
    controller.changeSelectedCategory(1);
    // Sub-category 12 belongs to category 1, so it must not survive the change of category.
    controller.changeSelectedSub(12);
    // Another category clears the sub-category.
    controller.changeSelectedCategory(2);
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finish');
    // Compared as entries, because an equality check on objects would not notice a different key
    // order.
    expect(Object.entries(lastBody())).toEqual([
      ['description', 'need a mover'],
      ['circle', 'level_1'],
      ['type', 'request'],
      ['category', 2],
      ['priceless', false],
    ]);
  });

  it('sends the sub-category and the local days of the chosen range', async () => {
    controller.setDescription('logo');
    controller.changeSelectedCategory(1);
    controller.changeSelectedSub(11);
    // Local midnight in Tehran is the evening before in UTC.
    controller.changeSelectedDate(new Date(2025, 2, 21), new Date(2025, 3, 2));
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finish');
    // Months count from 0 in the Date constructor, so 2 and 3 are March and April. Formatting
    // through UTC would give 2025-03-20 for the start wherever local time is ahead of UTC.
    expect(Object.entries(lastBody())).toEqual([
      ['description', 'logo'],
      ['circle', 'level_1'],
      ['type', 'offer'],
      ['category', 1],
      ['sub_category', 11],
      ['priceless', false],
      ['start_date', '2025-03-21'],
      ['due_date', '2025-04-02'],
    ]);
  });

  it('sends a description of spaces as the empty text', async () => {
    // The server is scripted to refuse the blank text, so the controller's own check passes and
    // the message comes from the answer.
    on('POST', '/api/v1/content/', (_q, res) =>
      send(res, 400, { data: { description: ['This field may not be blank.'] } }),
    );
    controller.setDescription('    ');
    expect(controller.validate()).toBe(true);
    controller.changeSelectedCategory(2);
    await controller.addContent();
    expect(lastBody().description).toBe('');
    // A refused content releases the flag, otherwise the user could not confirm again. The test
    // does not wait for a feed tab, as a failure does not select one.
    expect(controller.sending).toBe(false);
    expect(messages).toEqual(['This field may not be blank.']);
  });
});

describe('publishing', () => {
  beforeEach(() => {
    controller.setDescription('publish me');
    controller.changeSelectedCategory(1);
  });

  it('without images makes one request with the bar at 0 of 1, then finishes', async () => {
    let barAtRequest: number[] = [];
    on('POST', '/api/v1/content/', (_q, res, c) => {
      // Read inside the handler, while the request is under way; by the time addContent has
      // returned, the values may have moved on. The total is one step for the content plus one for
      // each image, here 1.
      barAtRequest = [c.progressDone, c.progressTotal, c.sending ? 1 : 0];
      send(res, 201, { data: { id: 41 } });
    });
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finish');
    expect(barAtRequest).toEqual([0, 1, 1]);
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/api/v1/content/']);
    expect(controller.sending).toBe(false);
    expect(messages).toEqual(['AddSuccess']);
    expect(feedTabs).toEqual([0]);
  });

  it('uploads three images one after the other, newest first, the bar reaching 3 of 4 at the last', async () => {
    const seen: { mark: number; done: number; total: number; content: string | undefined }[] = [];
    // Counts the uploads that have arrived but are not answered yet; more than one at a time means
    // they overlap.
    let open = 0;
    let overlapped = false;
    on('POST', '/api/v1/content/41/images/', (req, res, c) => {
      open += 1;
      if (open > 1) overlapped = true;
      const parts = req.parts();
      const image = parts.find((p) => p.name === 'image')!;
      // The mark in the last byte tells which picture arrived, and the progress is taken at that
      // same moment.
      seen.push({
        mark: image.data[image.data.length - 1],
        done: c.progressDone,
        total: c.progressTotal,
        content: parts.find((p) => p.name === 'content')?.data.toString(),
      });
      // Answer on a later turn, so that a second upload sent at once would show as overlapping.
      setImmediate(() => {
        // Lowered before the answer goes out, because the answer may start the next upload at once
        // and that one must not count as overlapping.
        open -= 1;
        send(res, 201, { data: { id: 1, image: '/media/x.png' } });
      });
    });
    for (const m of [1, 2, 3]) controller.addImage(picture(m, 20_000));
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finish');
    // Creating the content is the first of 1 + 3 steps, so the first upload starts at 1 of 4 and
    // the last at 3 of 4. The marks run from 3 to 1, as the newest picture stands first in the
    // list.
    expect(seen).toEqual([
      { mark: 3, done: 1, total: 4, content: '41' },
      { mark: 2, done: 2, total: 4, content: '41' },
      { mark: 1, done: 3, total: 4, content: '41' },
    ]);
    expect(overlapped).toBe(false);
    expect(controller.uploadProgress.value).toBe(1);
    expect(messages).toEqual(['AddSuccess']);
  });

  it('shows a failed upload, still sends the others and still finishes', async () => {
    on('POST', '/api/v1/content/41/images/', (req, res) => {
      const image = req.parts().find((p) => p.name === 'image')!;
      // Picture 2 goes up in the middle, after 3 and before 1, so the third upload proves that the
      // loop goes on after a failure.
      if (image.data[image.data.length - 1] === 2)
        send(res, 413, { data: { image: 'The image is larger than 5 MB.' } });
      else send(res, 201, { data: { id: 1, image: '/media/x.png' } });
    });
    for (const m of [1, 2, 3]) controller.addImage(picture(m));
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finish');
    expect(uploads()).toHaveLength(3);
    // A failed image does not create the content a second time.
    expect(requestsTo('POST', '/api/v1/content/')).toHaveLength(1);
    expect(messages).toEqual(['The image is larger than 5 MB.', 'AddSuccess']);
  });

  it('creates one content for a double tap, and a failed one can be confirmed again', async () => {
    on('POST', '/api/v1/content/', (_q, res) =>
      send(res, 400, { data: { non_field_errors: ['You have reached the content limit.'] } }),
    );
    // Both calls start before either is awaited, as in a double tap, so the second has to find the
    // sending flag already set by the first.
    await Promise.all([controller.addContent(), controller.addContent()]);
    expect(requestsTo('POST', '/api/v1/content/')).toHaveLength(1);
    expect(controller.sending).toBe(false);
    expect(messages).toEqual(['You have reached the content limit.']);
    expect(feedTabs).toEqual([]);

    on('POST', '/api/v1/content/', (_q, res) => send(res, 201, { data: { id: 41 } }));
    // Holds back the upload's answer until the test calls it, which keeps the controller in the
    // sending state for the extra tap.
    let release: (() => void) | undefined;
    on('POST', '/api/v1/content/41/images/', (_q, res) => {
      release = () => send(res, 201, { data: { id: 1, image: '/media/x.png' } });
    });
    controller.addImage(picture(1));
    await Promise.all([controller.addContent(), controller.addContent()]);
    await until(() => release !== undefined, 'upload under way');
    // A tap while the images go up is ignored too.
    await controller.addContent();
    release!();
    await until(() => feedTabs.length === 1, 'finish');
    // One refused and one accepted content. The second round had three taps, and two of them sent
    // nothing.
    expect(requestsTo('POST', '/api/v1/content/')).toHaveLength(2);
    expect(uploads()).toHaveLength(1);
  });

  it('closes all five screens back to the one that opened the wizard', async () => {
    const Screen = () => null;
    navigator.setPages([
      { name: '/root', component: Screen },
      { name: addRoute, component: Screen, binding: new AddBindings() },
    ]);
    void navigator.toNamed('/root');
    // Clears the way for the route's binding, which registers a controller of its own when the
    // wizard opens.
    Registry.delete(AddController);
    void navigator.toNamed(addRoute);
    controller = Registry.find(AddController);
    await until(() => controller.categories.length === 2, 'start-up loads');
    // Four more screens over the wizard's first one: with the root that makes 6 routes, and
    // finishing has to remove five of them.
    for (let i = 0; i < 4; i++) void navigator.to(Screen);
    expect(navigator.routes).toHaveLength(6);
    controller.setDescription('from the wizard');
    controller.changeSelectedCategory(2);
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finish');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/root']);
    // The controller goes away with its route, so opening the wizard again starts with a new one.
    expect(Registry.isRegistered(AddController)).toBe(false);
    expect(messages).toEqual(['AddSuccess']);
  });

  it('a wizard left half-way and opened again is a new controller that takes the draft back', async () => {
    const Screen = () => null;
    navigator.setPages([
      { name: '/root', component: Screen },
      { name: addRoute, component: Screen, binding: new AddBindings() },
    ]);
    void navigator.toNamed('/root');
    // The set-up has already chosen a category, and its write must land before the next controller
    // reads the draft.
    await controller.draftSaved;
    Registry.delete(AddController);
    void navigator.toNamed(addRoute);
    const first = Registry.find(AddController);
    // Changes made before the draft is loaded could be overwritten by it.
    await first.draftLoaded;
    first.setDescription('half-way');
    first.addImage(picture(1));
    first.changeSelectedCircle(2);
    void navigator.to(Screen);
    // The first back closes the extra screen, the second the wizard itself, which closes its
    // controller.
    navigator.back();
    navigator.back();
    expect(first.isClosed).toBe(true);
    // Closing does not cancel the writes under way; the next controller would read an older draft
    // without this wait.
    await first.draftSaved;
    void navigator.toNamed(addRoute);
    const again = Registry.find(AddController);
    expect(again).not.toBe(first);
    await again.draftLoaded;
    expect(again.descriptionController.text).toBe('half-way');
    // The category chosen before (in this block's set-up) comes back too; the browser's picked
    // file lives only as long as the page: its address is not kept.
    expect([again.images.length, again.selectedCircle, again.categoryId]).toEqual([0, 2, 1]);
  });
});

describe('the draft', () => {
  // Null stands for no stored draft, so the tests can tell a removed draft from an empty one.
  const stored = async () => {
    const raw = await preferences.getString('add_draft');
    return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
  };

  it('keeps the text and the choices as they change, and forgets them once published', async () => {
    await controller.draftLoaded;
    controller.changeSelectedType(1);
    controller.setDescription('Water the plants');
    controller.changeSelectedCategory(1);
    controller.changeSelectedSub(12);
    controller.changeSelectedCircle(3);
    // The hour is dropped on storing: a draft keeps the days alone.
    controller.changeSelectedDate(new Date(2030, 0, 5, 10), new Date(2030, 0, 9, 10));
    await controller.draftSaved;
    expect(await stored()).toEqual({
      user_id: 7,
      description: 'Water the plants',
      selected_type: 1,
      category_id: 1,
      sub_category_id: 12,
      selected_circle: 3,
      start_date: '2030-01-05',
      due_date: '2030-01-09',
      images: [],
    });
    await controller.addContent();
    await until(() => feedTabs.length === 1, 'finished');
    // Removing the draft runs in the same chain of writes, so it is awaited like a save.
    await controller.draftSaved;
    expect(await stored()).toBeNull();
  });

  it("takes back the signed-in user's draft with its dates and a kept picture; drops another's and a broken one", async () => {
    // Header plus three bytes makes 11, the length expected of the restored picture.
    const png = new Uint8Array([...pngHeader, 1, 2, 3]);
    const fetched: string[] = [];
    // A draft stores a picture's address and not its bytes, so restoring has to fetch them. The
    // replaced fetch answers with the picture and records which address was asked.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      fetched.push(String(input));
      return new Response(png, { status: 200 });
    });
    const draft = {
      user_id: 7,
      description: 'Paint the fence',
      selected_type: 1,
      category_id: 2,
      sub_category_id: -1,
      selected_circle: 1,
      start_date: '2030-01-05',
      due_date: '2030-01-09',
      images: [{ uri: 'file:///cache/fence.png', mime_type: 'image/png', file_name: 'fence.png' }],
    };
    await preferences.setString('add_draft', JSON.stringify(draft));
    // Not registered, so the start-up steps do not run by themselves. The test calls getUser
    // first, because restoreDraft compares the draft's user with the signed-in one.
    const mine = new AddController();
    mine.getUser();
    await mine.restoreDraft();
    expect([mine.descriptionController.text, mine.selectedType, mine.categoryId, mine.selectedCircle]).toEqual([
      'Paint the fence',
      1,
      2,
      1,
    ]);
    expect([mine.startDate, mine.dueDate, mine.dueDateTime?.getDate()]).toEqual(['2030-01-05', '2030-01-09', 9]);
    expect(fetched).toEqual(['file:///cache/fence.png']);
    expect(mine.images.map((i) => [i.uri, i.bytes.length])).toEqual([['file:///cache/fence.png', 11]]);

    // The same draft under user 8 while 7 is signed in, so the owner is the one difference.
    await preferences.setString('add_draft', JSON.stringify({ ...draft, user_id: 8 }));
    const other = new AddController();
    other.getUser();
    await other.restoreDraft();
    expect(other.descriptionController.text).toBe('');

    // The owner is right but the description is a number, so the draft fails on its shape. It is
    // also removed from the store, and the next start does not meet it again.
    await preferences.setString('add_draft', '{"user_id": 7, "description": 5}');
    const broken = new AddController();
    broken.getUser();
    await broken.restoreDraft();
    expect(broken.descriptionController.text).toBe('');
    expect(await preferences.getString('add_draft')).toBeNull();
  });

  it('is forgotten when discarded', async () => {
    await controller.draftLoaded;
    controller.setDescription('Never mind');
    await controller.draftSaved;
    // Makes sure that a draft was there, or the check after discarding would prove nothing.
    expect(await stored()).not.toBeNull();
    await controller.discardDraft();
    expect(await stored()).toBeNull();
    // A change after discarding is not kept either: the wizard is on its way out.
    controller.setDescription('Never mind again');
    await controller.draftSaved;
    expect(await stored()).toBeNull();
  });
});

describe('the connection list sheet', () => {
  it('waits before loading, then asks for the inner circles as repeated keys and pages on at the end', async () => {
    // Answers are handed out in order. The next address just signals that there is more: the
    // controller asks for the following page by number.
    const pages = [
      page([connectionJson(1, 'ali'), connectionJson(2, 'reza')], 'http://x/?page=2'),
      page([connectionJson(3, 'mina')]),
    ];
    on('GET', '/api/v1/connection/', (_q, res) => send(res, 200, pages.shift()));
    // The timers that Node's network code and promises depend on stay real, while the delay of the
    // sheet is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const opened = controller.setConnectionLevel(1);
    jest.advanceTimersByTime(connectionSheetDelayMs - 1);
    expect(controller.connectionLevel).toBe(1);
    // Changed during the wait on purpose. The request still asks for level_1 and level_2, so it
    // follows the argument given to setConnectionLevel and not this value.
    controller.connectionLevel = 0;
    jest.advanceTimersByTime(1);
    // Real timers return before the request is awaited, as it goes through an actual server.
    jest.useRealTimers();
    await opened;
    const first = requestsTo('GET', '/api/v1/connection/')[0];
    expect(first.query).toEqual({ category: ['my_connections'], level: ['level_1', 'level_2'], page: ['1'] });
    expect(first.rawQuery).toBe('category=my_connections&level=level_1&level=level_2&page=1');
    expect(controller.connections.map((c) => c.secondUser.userName)).toEqual(['ali', 'reza']);
    // The page number already points to the one to ask for next.
    expect([controller.loadingConnections, controller.hasMoreConnections, controller.connectionPage]).toEqual([
      false,
      true,
      2,
    ]);

    // Short of the end nothing loads; at the end the next page is appended.
    controller.connectionScrollController.report({ pixels: 119, maxScrollExtent: 120 });
    expect(controller.loadingMoreConnections).toBe(false);
    controller.connectionScrollController.report({ pixels: 120, maxScrollExtent: 120 });
    // A second report of the same position while the page is loading must not ask again; the
    // requests below show page 2 once.
    controller.connectionScrollController.report({ pixels: 120, maxScrollExtent: 120 });
    await until(() => controller.connections.length === 3, 'second page');
    expect(requestsTo('GET', '/api/v1/connection/').map((r) => r.query.page)).toEqual([['1'], ['2']]);
    expect([controller.loadingMoreConnections, controller.hasMoreConnections]).toEqual([false, false]);
    // The last page had no next, so reaching the end again sends nothing.
    controller.connectionScrollController.report({ pixels: 200, maxScrollExtent: 200 });
    expect(requestsTo('GET', '/api/v1/connection/')).toHaveLength(2);
  });

  // Levels add up: circle 2 takes in the connections of 0 and 1 as well. Public and unset, 3 and
  // -1, give no levels at all.
  it.each([
    [0, ['level_1']],
    [1, ['level_1', 'level_2']],
    [2, ['level_1', 'level_2', 'level_3']],
    [3, []],
    [-1, []],
  ])('circle %i lists %j', (level, list) => {
    expect(controller.getLevelList(level)).toEqual(list);
  });

  it('clears the loading flags and shows a failed page', async () => {
    on('GET', '/api/v1/connection/', (_q, res) => send(res, 500, { data: { detail: 'Try later' } }));
    // Set directly, which skips the delay that setConnectionLevel would add.
    controller.connectionLevel = 2;
    await controller.getConnections();
    expect(controller.loadingConnections).toBe(false);
    // Still sends a request after the failed first page, so a failure does not count as the end of
    // the list.
    controller.getMoreConnection();
    await until(() => messages.length === 2, 'second failure');
    expect(controller.loadingMoreConnections).toBe(false);
    expect(messages).toEqual(['Try later', 'Try later']);
  });
});

describe('the preview', () => {
  // The preview is made on the device before anything is sent, so it has id 0 and status pending.
  // The chosen picture does not appear in its images, since it has no server address yet.
  it('builds the local content from the choices, without image addresses', () => {
    controller.setDescription('  paint a wall ');
    controller.changeSelectedType(1);
    controller.changeSelectedCategory(1);
    controller.changeSelectedSub(12);
    controller.changeSelectedDate(new Date(2025, 5, 1), new Date(2025, 5, 3));
    controller.addImage(picture(1));
    controller.createLocalContent();
    const content = controller.localContent!;
    expect({
      id: content.id,
      category: content.category?.id,
      sub: content.subCategory?.name,
      user: content.user.userName,
      type: content.type,
      dates: [content.startDate, content.dueDate],
      description: content.description,
      status: content.status,
      images: content.images,
      active: content.isActive,
      liked: content.liked,
      likes: content.totalLikes,
    }).toEqual({
      id: 0,
      category: 1,
      sub: 'Poster',
      user: 'sara',
      type: 'request',
      dates: ['2025-06-01', '2025-06-03'],
      description: 'paint a wall',
      status: 'pending',
      images: [],
      active: true,
      liked: false,
      likes: 0,
    });
    // Sub-category 12 was still chosen, but changing the category clears it, so the new preview
    // has none.
    controller.changeSelectedCategory(2);
    controller.createLocalContent();
    expect([controller.localContent!.category?.id, controller.localContent!.subCategory]).toEqual([2, null]);
  });
});
