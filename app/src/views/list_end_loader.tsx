import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';

/** What the paged lists pass to a FlatList: the next page asked for near the end, and a loader there meanwhile. */
export function pagedListProps(loading: boolean, loadMore: () => void) {
  return {
    onEndReached: () => loadMore(),
    // Half a screen before the end: the next page is usually there before the reader gets to it.
    onEndReachedThreshold: 0.5,
    ListFooterComponent: loading ? <ListEndLoader /> : undefined,
  };
}

/** The spinner at the end of a list while its next page loads. */
export function ListEndLoader() {
  return (
    <View style={styles.loader} accessible accessibilityLabel="Loading more" accessibilityLiveRegion="polite">
      <ActivityIndicator color={AppColors.themeColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  loader: { paddingVertical: 16, alignItems: 'center' },
});
