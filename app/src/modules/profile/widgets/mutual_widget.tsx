// "Connected through" a line of mutual connections; tapping it lists them all.
import { Pressable, StyleSheet, Text } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { CustomUser } from '../../../data/models/global_models';
import { tr } from '../../../platform/i18n';
import { to } from '../../../platform/navigation';
import { MutualList } from '../mutual_list';
import { useStartAlign } from './start_align';

/**
 * Names at most two users and counts the others: one user gives "A", two give "A, B", and five
 * give "A, B and 3 more", since the count is the length less the two named. The whole line is one
 * button, which passes on just `tag`, not the users.
 */
export function MutualWidget({ users, tag }: { users: readonly CustomUser[]; tag: string }) {
  const [first, second] = users;
  const start = useStartAlign();
  // An empty list draws nothing. The return stands below `useStartAlign` because React needs the
  // same hooks to run on each render.
  if (!first) return null;
  return (
    <Pressable testID="profile.mutual.line" accessibilityRole="button" onPress={() => void to(MutualList, { tag })}>
      <Text style={[styles.line, start]}>
        {tr('Connected through')} <Text style={styles.name}>{first.userName}</Text>
        {second && (
          <>
            {', '}
            <Text style={styles.name}>{second.userName}</Text>
          </>
        )}
        {users.length >= 3 && ` ${tr('and')} ${users.length - 2} ${tr('more')}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText },
  name: { ...kalameh('bold') },
});
