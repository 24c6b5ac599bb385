// The start-up steps in their order; each step that waits is awaited before the next begins.

export interface StartUpSteps {
  initBinding(): void;
  initTranslations(): Promise<void>;
  initPush(): Promise<void>;
  registerRelativeTimes(): void;
  runApp(): void;
  configLoading(): void;
}

/**
 * A push service that cannot start must not keep the app from running: the app then goes on
 * without push messages; nor must a translation set-up that fails (texts then show as their keys).
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.initBinding();
  try {
    await steps.initTranslations();
  } catch {
    // texts pass through untranslated
  }
  try {
    await steps.initPush();
  } catch {
    // no push messages on this device
  }
  steps.registerRelativeTimes();
  steps.runApp();
  steps.configLoading();
}
