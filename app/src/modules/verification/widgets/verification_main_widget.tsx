// The verification panel of the own profile; nothing once the account is fully verified.
import { VerifySheet } from '../../../global/widgets/verify_sheet';
import { useController } from '../../../platform/use_controller';
import { installVerificationViews, VerificationController } from '../verification_controller';
import { ChangeCountry } from './change_country';
import { CustomExpandablePanel } from './custom_expandable_panel';
import { VerificationContent } from './verification_content';
import { VerificationHeader } from './verification_header';
import { VerificationNationalCode } from './verification_national_code';
import { VerifyLocation } from './verify_location';
import { VerifyPhone } from './verify_phone';

installVerificationViews({
  location: VerifyLocation,
  phone: VerifyPhone,
  national: VerificationNationalCode,
  confirmSheet: (props) => <VerifySheet {...props} />,
  changeCountry: ChangeCountry,
});

export function VerificationMainWidget() {
  const controller = useController(VerificationController);
  if (!controller.user || controller.user.verificationLevel > 3) return null;
  return (
    <CustomExpandablePanel
      key="verify-id"
      testID="verification.panel"
      storageId="verification-main"
      initiallyExpanded={false}
      header={<VerificationHeader />}
      body={<VerificationContent />}
    />
  );
}
