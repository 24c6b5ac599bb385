// One incoming connection request: who asks, accept and reject.
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, CssColors, withOpacity } from '../../../core/value/colors';
import type { Connection } from '../../../data/models/global_models';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { openUserProfile } from '../../../global/widgets/user_item';
import { UserImage } from '../../../global/widgets/user_image';
import { VerifySheet } from '../../../global/widgets/verify_sheet';
import { tr } from '../../../platform/i18n';
import { bottomSheet } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { getCurrentWidth } from '../../../utils/size_utils';
import { RootController } from '../root_controller';
import { ChooseLevel } from './choose_level';

/**
 * Neither button answers the request directly: each opens a sheet, and manageRequest is called
 * from there. The row keeps no state of its own.
 */
export function RequestWidget({ request, testID }: { request: Connection; testID: string }) {
  const window = useWindowDimensions();
  // Each button takes 18% of the width, 72 for a width of 400, so the two together take 144. The
  // name has flex 1 and gets what the picture, gaps and padding leave, ending in an ellipsis when
  // it is too long.
  const buttonWidth = getCurrentWidth(window) * 0.18;
  // The first user of the connection is taken as the one who asks; the picture, the name and the
  // profile opened by a press all come from it.
  const asker = request.firstUser;
  // Passes on the request's id only. Accepting needs a circle, so the request stays pending until
  // the button in ChooseLevel is pressed, and closing that sheet leaves it unanswered.
  const accept = () => void bottomSheet(<ChooseLevel id={request.id} />, { topRadius: 20 });
  // Rejecting asks for confirmation first; only onConfirm calls manageRequest with false. The
  // controller is looked up at that moment rather than during rendering, so the row itself does
  // not depend on it. The title, description and button labels are handed over as keys, not as
  // translated text. The cancel colour is the error colour at 50/255, about 0.2 opacity.
  const reject = () =>
    void bottomSheet(
      <VerifySheet
        testID="root.reject_sheet"
        title="reject"
        description="reject_desc"
        confirmLabel="reject"
        cancelLabel="cancel"
        confirmColor={ColorConstants.error}
        cancelColor={withOpacity(ColorConstants.error, 50 / 255)}
        onConfirm={() => void Registry.find(RootController).manageRequest(request.id, false)}
      />,
      { topRadius: 20 },
    );
  // The whole row is pressable and the two buttons lie inside it. React Native gives a touch to
  // the innermost pressable, so a press on the picture, the name or the space between them opens
  // the asker's profile.
  return (
    <Pressable testID={testID} style={styles.row} onPress={() => openUserProfile(asker)}>
      <UserImage radius={18} image={asker.image} picture={asker.picture} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {asker.userName}
      </Text>
      <MyElevatedButton
        testID={`${testID}.accept`}
        width={buttonWidth}
        height={34}
        radius={10}
        onTap={accept}
        child={
          <Text style={[styles.label, styles.accept]} numberOfLines={1}>
            {tr('accept')}
          </Text>
        }
      />
      <MyElevatedButton
        testID={`${testID}.reject`}
        width={buttonWidth}
        height={34}
        radius={10}
        color={withOpacity(ColorConstants.accentColor, 0.08)}
        onTap={reject}
        child={
          <Text style={[styles.label, styles.reject]} numberOfLines={1}>
            {tr('reject')}
          </Text>
        }
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: CssColors.white,
  },
  name: { ...kalameh('bold'), flex: 1, fontSize: 15, color: CssColors.black },
  label: { ...kalameh('bold'), fontSize: 13 },
  accept: { color: CssColors.white },
  reject: { color: CssColors.error },
});
