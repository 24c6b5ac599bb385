// Profile editing against a scripted loopback server.
import { configureSettings, resetSettings } from '../../config/settings';
import { CustomUser } from '../../data/models/global_models';
import { userJson } from '../../../test_support/test_fixtures';
import { TestServer } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { installDeviceServices, resetDeviceServices } from '../../platform/device';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import { ProfileController } from '../profile/profile_controller';
import { EditController, validateUserName } from './edit_controller';
import { until, waitBoundMs } from '../../../test_support/wait';

let server: TestServer;
/**
 * Differs from the short arrays used as other pictures, so a test can tell which choice was sent.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The newest message: pending ones come after the current one, and an empty current slot is
 * filtered out. It is undefined when nothing was shown.
 */
const lastSnack = () => [snackbars.current, ...snackbars.pending].filter(Boolean).pop();

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
  resetSettings();
  resetDeviceServices();
});

beforeEach(async () => {
  server.reset();
  // The address is known once the server has started, so the settings are made here and not at
  // module level.
  configureSettings({ apiBaseUrl: server.url, connectTimeoutMs: waitBoundMs, receiveTimeoutMs: waitBoundMs });
  Registry.reset();
  snackbars.clear();
  await secureStore.deleteAll();
  await preferences.clear();
  // Saved after both stores are emptied; the other way round the emptying could take the tokens
  // with it.
  await TokenStorage.saveTokens('access-1', 'refresh-1');
});

/**
 * Puts a controller in the registry and fills it through `setUser`, as `over` changes the fixture
 * user. Without overrides the name field holds "sara", which the picture test relies on.
 */
function editing(over: Record<string, unknown> = {}): EditController {
  const controller = Registry.put(new EditController());
  controller.setUser(CustomUser.fromJson(userJson(over)));
  return controller;
}

/** The text fields and the file parts of the last profile update. */
function sentForm() {
  const request = server.requests.find((r) => r.method === 'PATCH' && r.path === '/api/v1/users/profile/')!;
  const parts = request.parts();
  // Parts without a file name are text fields. File bytes are spread into plain arrays so that
  // `toEqual` can compare them with `[...png]`.
  return {
    fields: Object.fromEntries(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString()])),
    files: parts.filter((p) => p.filename !== undefined).map((p) => [p.name, [...p.data]]),
  };
}

describe('the user name rule', () => {
  // The rule does not trim: " sara" fails because of its leading space. A null in the second
  // column means the name is accepted.
  it.each([
    ['', 'name_enter'],
    ['sara ali', 'username_invalid'],
    [' sara', 'username_invalid'],
    ['سارا', 'username_invalid'],
    ['saraـ', 'username_invalid'],
    ['sara-ali', 'username_invalid'],
    ['sara.ali_2', null],
    ['S', null],
  ])('%j gives %s', (name, expected) => {
    expect(validateUserName(name)).toBe(expected);
  });
});

describe('saving', () => {
  it('fills the fields from the user', () => {
    const controller = editing({ user_name: 'sara', bio: 'hello' });
    expect([controller.nameController.text, controller.bioController.text]).toEqual(['sara', 'hello']);
  });

  it('sends the trimmed name and bio, and no picture when none was chosen', async () => {
    server.reply({ status: 200, body: { data: userJson() } });
    const controller = editing();
    controller.nameController.text = '  sara.new ';
    controller.bioController.text = ' new bio ';
    // Calls `save` directly, because `submit` checks the untrimmed text first and would refuse the
    // spaces around the name.
    await controller.save();
    expect(sentForm()).toEqual({ fields: { name: 'sara.new', bio: 'new bio' }, files: [] });
    expect(lastSnack()?.message).toBe('SuccessUpdate');
    expect(controller.saving).toBe(false);
  });

  it('an empty bio sends no "bio"; a chosen picture goes as "image", the second choice replacing the first', async () => {
    server.reply({ status: 200, body: { data: userJson() } });
    const controller = editing();
    // Three spaces trim to an empty string, and `save` leaves empty fields out of the form instead
    // of sending them blank.
    controller.bioController.text = '   ';
    controller.addImage(Uint8Array.from([1, 1, 1]));
    controller.addImage(png);
    expect(controller.images).toHaveLength(1);
    await controller.save();
    expect(sentForm()).toEqual({ fields: { name: 'sara' }, files: [['image', [...png]]] });
  });

  it('an invalid name sends nothing and marks the field', async () => {
    const controller = editing();
    controller.nameController.text = 'sara ali';
    await controller.submit();
    expect(controller.nameError).toBe('username_invalid');
    // `submit` returns after the failed check, before `save` creates a client, so not even a
    // partial request is seen.
    expect(server.requests).toHaveLength(0);
  });

  it('a second tap while saving sends once', async () => {
    // Does nothing until the request arrives; the handler then swaps in the function that sends
    // the held answer.
    let answer: () => void = () => undefined;
    server.reply((_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: userJson() }));
      };
    });
    const controller = editing();
    const first = controller.submit();
    // The first call sets `saving` before its first await, so this one already finds the flag set
    // and returns.
    const second = controller.submit();
    await second;
    // Answering earlier would run the empty placeholder, and the first save would never get its
    // reply.
    await until(() => server.requests.length > 0, 'the save to reach the server');
    answer();
    await first;
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });

  it('a refused save shows the server text and keeps the fields and the picture', async () => {
    server.reply({ status: 400, body: { data: { image: ['Upload a valid image.'] } } });
    const controller = editing();
    controller.nameController.text = 'other';
    controller.addImage(Uint8Array.from([1, 2, 3]));
    await controller.save();
    expect(lastSnack()?.message).toContain('Upload a valid image.');
    // The fields are not reset on failure, so the user can correct the form and save again with
    // the same picture.
    expect(controller.nameController.text).toBe('other');
    expect(controller.images).toHaveLength(1);
    expect(controller.saving).toBe(false);
  });

  it('after a save the own profile is loaded again', async () => {
    // Replies are used in order: the first answers the update, the second the reload that follows
    // it.
    server.reply(
      { status: 200, body: { data: userJson() } },
      { status: 200, body: { data: userJson({ bio: 'fresh' }) } },
    );
    // With no shell in the session, `refreshUser` looks the profile controller up under the tag
    // "0", so it has to be registered under that tag.
    const own = Registry.put(new ProfileController('0'), '0');
    own.user = CustomUser.fromJson(userJson());
    await editing().save();
    // `save` starts the reload without awaiting it, so the fresh bio may arrive after `save` has
    // resolved.
    await until(() => own.user.bio === 'fresh', 'the profile loaded again');
    expect(own.user.bio).toBe('fresh');
  });
});

describe('choosing a picture', () => {
  it('keeps the chosen bytes; a cancelled picker changes nothing', async () => {
    const controller = editing();
    installDeviceServices({
      pickImage: async () => ({ uri: 'blob:x', bytes: png, mimeType: 'image/png', fileName: 'a.png' }),
    });
    await controller.chooseFile();
    expect([controller.images, controller.imageUri]).toEqual([[png], 'blob:x']);
    // A null from the picker means cancelled; `chooseFile` then skips `addImage` and the earlier
    // picture stays.
    installDeviceServices({ pickImage: async () => null });
    await controller.chooseFile();
    expect(controller.images).toEqual([png]);
  });
});
