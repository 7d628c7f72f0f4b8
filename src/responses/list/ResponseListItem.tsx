import { Animated, Pressable, StyleSheet, View } from 'react-native';

import {
  CheckCircleIcon,
  DateTimeInfo,
  Enumerator,
  SyncIcon,
  Text,
  colors,
  useSyncIconAnimatedStyle,
} from '@/components';
import type { Response } from '@/store/types';

export type ListItemProps = {
  response: Response;
  uploaded_survey: boolean;
  onPress: () => void;
};

/** A response card: status bar, name with its upload state, and when it was last saved. */
export function ListItem({ response, uploaded_survey, onPress }: ListItemProps) {
  const spin = useSyncIconAnimatedStyle(response.id);
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button">
      <View
        style={[styles.statusBar, { backgroundColor: response.completed ? colors.green : colors.orange }]}
        testID={response.completed ? 'status-completed' : 'status-in-progress'}
      />
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {response.name}
        </Text>
        {uploaded_survey ? null : (
          <View style={styles.syncState}>
            <Animated.View style={spin}>
              {response.submitted ? (
                <CheckCircleIcon width={24} height={24} color={colors.green} accessibilityLabel="Submitted" />
              ) : (
                <SyncIcon width={20} height={20} color={colors.text} accessibilityLabel="Not submitted" />
              )}
            </Animated.View>
          </View>
        )}
      </View>
      <View style={styles.bottomRow}>
        <DateTimeInfo timestamp={response.lastUpdated} />
        <Enumerator />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  statusBar: { height: 6, borderRadius: 3, alignSelf: 'stretch' },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  name: { flex: 9, fontSize: 16 },
  syncState: { flex: 1, alignItems: 'flex-end' },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 10 },
});
