/*
 * Checks that startUp calls its steps in one fixed order and keeps to it when an awaited step
 * rejects. A recorder supplies fake steps that write their names into a shared list, which is then
 * compared with the expected order.
 */
import { startUp, type StartUpSteps } from './start_up';

function recorder(fail: Partial<Record<keyof StartUpSteps, boolean>> = {}) {
  const order: string[] = [];
  const step = (name: keyof StartUpSteps) => () => {
    order.push(name);
    if (fail[name]) throw new Error(name);
  };
  const later = (name: keyof StartUpSteps) => async () => {
    // The name is noted only after 5 ms, so a step begun without awaiting this one would get into
    // the list first.
    await new Promise((r) => setTimeout(r, 5));
    // Noted before the throw, so a failing step is still listed and one expected order fits all
    // three cases.
    order.push(name);
    if (fail[name]) throw new Error(name);
  };
  const steps: StartUpSteps = {
    initBinding: step('initBinding'),
    initTranslations: later('initTranslations'),
    initPush: later('initPush'),
    registerRelativeTimes: step('registerRelativeTimes'),
    runApp: step('runApp'),
    configLoading: step('configLoading'),
  };
  return { steps, order };
}

const documented = ['initBinding', 'initTranslations', 'initPush', 'registerRelativeTimes', 'runApp', 'configLoading'];

describe('startUp', () => {
  it.each([
    ['every step succeeds', {}],
    ['the push service fails to start', { initPush: true }],
    ['the translation set-up fails', { initTranslations: true }],
  ])('runs the steps in order, awaiting each, when %s', async (_name, fail) => {
    const { steps, order } = recorder(fail);
    await startUp(steps);
    expect(order).toEqual(documented);
  });
});
