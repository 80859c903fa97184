import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { useTranslation } from '@/i18n/i18n';

import { useBusyOverlayShown } from './skeleton_rows';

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
  const { t } = useTranslation();
  // One loader at a time: the busy overlay is it while it is up.
  if (useBusyOverlayShown()) return null;
  return (
    <View style={styles.loader} accessible accessibilityLabel={t('common.loadingMore')} accessibilityLiveRegion="polite">
      <ActivityIndicator color={AppColors.themeColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  loader: { paddingVertical: 16, alignItems: 'center' },
});
