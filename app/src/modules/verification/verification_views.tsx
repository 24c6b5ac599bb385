// The sheets and the screen the verification checks open, provided with the route table.
import { VerifySheet } from '../../global/widgets/verify_sheet';
import { provideView } from '../../platform/named_views';
import type { VerificationViews } from './verification_controller';
import { ChangeCountry } from './widgets/change_country';
import { VerificationNationalCode } from './widgets/verification_national_code';
import { VerifyLocation } from './widgets/verify_location';
import { VerifyPhone } from './widgets/verify_phone';

/**
 * Merges this key into the NamedViews interface by declaration merging, so the name and the shape
 * of its value are known to the type checker without touching the platform module.
 */
declare module '../../platform/named_views' {
  interface NamedViews {
    'verification.views': VerificationViews;
  }
}

export function provideVerificationViews(): void {
  provideView('verification.views', {
    location: VerifyLocation,
    phone: VerifyPhone,
    national: VerificationNationalCode,
    // The arrow passes its props on unchanged to VerifySheet, whereas the other entries hand over
    // the component itself.
    confirmSheet: (props) => <VerifySheet {...props} />,
    changeCountry: ChangeCountry,
  });
}
