/*
 * Registers the splash controller through a lazy factory that hands it the device and navigation
 * functions, so the controller itself imports none of them.
 */
import { localOwner } from '../../data/local/local_data';
import { getConnectionKinds, getPackageVersion } from '../../platform/device';
import { offAllNamed } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { SplashController } from './splash_controller';

export class SplashBindings {
  dependencies(): void {
    Registry.lazyPut(
      SplashController,
      () =>
        new SplashController({
          packageVersion: getPackageVersion,
          connectionKinds: getConnectionKinds,
          replaceAll: offAllNamed,
          // Null means nobody's data is saved.
          hasSavedData: async () => (await localOwner()) !== null,
        }),
    );
  }
}
