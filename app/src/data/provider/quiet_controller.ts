// Tests of the HTTP client register real controllers for their page counters only.
import { Registry, type Closable } from '../../platform/registry';

/** Registers `controller` without its start-up work (loading, sockets, life-cycle listeners). */
export function putQuiet<T extends Closable>(controller: T, tag?: string): T {
  controller.onInit = () => {};
  return Registry.put(controller, tag);
}
