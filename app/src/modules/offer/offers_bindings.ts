// The offers screen's binding: each opening gets a controller of its own, removed with the screen.
import { Registry } from '../../platform/registry';
import { OffersController } from './offers_controller';

export const OffersBindings = {
  dependencies(): void {
    // A controller left by an older opening would show its list: this opening starts anew.
    Registry.delete(OffersController);
    Registry.put(new OffersController());
  },
};
