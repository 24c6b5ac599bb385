// The verification panel of the own profile; nothing once the account is fully verified.
import { useController } from '../../../platform/use_controller';
import { VerificationController } from '../verification_controller';
import { CustomExpandablePanel } from './custom_expandable_panel';
import { VerificationContent } from './verification_content';
import { VerificationHeader } from './verification_header';

export function VerificationMainWidget() {
  const controller = useController(VerificationController);
  // This check also guards the header and the body, which both read the user's level directly.
  // Comparing with > 3 hides the panel for values beyond 4 too.
  if (!controller.user || controller.user.verificationLevel > 3) return null;
  // The storageId is a fixed text, so the open state is kept per screen and not per user.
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
