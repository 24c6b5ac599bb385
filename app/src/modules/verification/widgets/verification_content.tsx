// The panel's body: what verification gives, and the four step cards side by side.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { CustomUser } from '../../../data/models/global_models';
import { tr } from '../../../platform/i18n';
import { to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { EditController } from '../../edit/edit_controller';
import { EditPage } from '../../edit/edit_page';
import { VerificationController } from '../verification_controller';
import { VerificationStep, type VerificationStepProps } from './verification_step';

/**
 * The testID is left out because it is built from id at render time. Apart from 'image', the ids
 * match the names given to openSheet.
 */
type StepRow = Omit<VerificationStepProps, 'testID'> & { id: 'image' | 'location' | 'phone' | 'national' };

/** The profile editing screen, given the user. */
function openEditing(user: CustomUser): void {
  // The user travels through the registered controller, since EditPage gets empty props;
  // registration therefore has to come before the navigation.
  Registry.put(new EditController()).setUser(user);
  void to(EditPage, {});
}

/**
 * Derives the cards afresh from the user, who must be set: there is no null check here, and
 * VerificationMainWidget renders the body only after making one. At level 2, location is done (2
 * >= 2), phone is current (2 === 2) and national is neither.
 */
export function stepsOf(controller: VerificationController): StepRow[] {
  const { user } = controller;
  const level = user.verificationLevel;
  return [
    {
      id: 'image',
      title: 'image_title',
      description: 'image_description',
      buttonLabel: 'image_button',
      icon: 'image',
      done: user.image !== '',
      current: user.image === '',
      // The image card goes by the user's image and not by the level, so at level 1 without an
      // image both this card and the location card offer their button.
      onTap: () => openEditing(user),
    },
    {
      id: 'location',
      title: 'location_title',
      description: 'location_description',
      buttonLabel: 'loc_button',
      icon: 'location-on',
      done: level >= 2,
      current: level === 1,
      // A level step is current one level below the one that marks it done: location is current at
      // 1 and done from 2 on.
      onTap: () => void controller.openSheet('location'),
    },
    {
      id: 'phone',
      title: 'phone_title',
      description: 'phone_description',
      buttonLabel: 'phone_button',
      icon: 'phone',
      done: level >= 3,
      current: level === 2,
      onTap: () => void controller.openSheet('phone'),
    },
    {
      id: 'national',
      title: 'national_title',
      description: 'national_description',
      buttonLabel: 'national_button',
      icon: 'local-police',
      done: level >= 4,
      current: level === 3,
      // Inside VerificationMainWidget this card does not appear as done, because the panel
      // disappears above level 3.
      onTap: () => void controller.openSheet('national'),
    },
  ];
}

export function VerificationContent() {
  const controller = useController(VerificationController);
  const steps = stepsOf(controller);
  // The separator is drawn only between cards, so four cards of 200 with three gaps of 10 and 16
  // at both ends make a strip of 862, which scrolls where the screen is narrower.
  return (
    <View style={styles.column}>
      <Text style={styles.description}>{tr('verification_description')}</Text>
      <FlatList
        testID="verification.content.steps"
        horizontal
        data={steps}
        keyExtractor={(s) => s.id}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <VerificationStep
            testID={`verification.step.${item.id}`}
            title={item.title}
            description={item.description}
            buttonLabel={item.buttonLabel}
            icon={item.icon}
            done={item.done}
            current={item.current}
            onTap={item.onTap}
          />
        )}
      />
    </View>
  );
}

/**
 * Defined at module level so that the list gets the same component type on each render; an inline
 * function would be a new type each time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list needs a fixed height with flexGrow 0 so it does not stretch: 210 leaves 10 above and
 * below the centred cards of 190.
 */
const styles = StyleSheet.create({
  column: { paddingTop: 12, paddingBottom: 4 },
  description: { ...kalameh(), fontSize: 13, lineHeight: 22, color: CssColors.secondaryText, paddingHorizontal: 16 },
  list: { height: 210, flexGrow: 0 },
  listContent: { paddingHorizontal: 16, alignItems: 'center' },
  gap: { width: 10 },
});
