import { memo, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/constants/api_constants';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, useLanguage, useTranslation } from '@/i18n/i18n';
import type { NotificationData } from '@/model/notification/notification_response';
import { NavigationService } from '@/navigation/navigation_service';
import { notificationTarget } from '@/navigation/notification_targets';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { TimeUtils } from '@/utils/time_utils';
import { LanguageNote } from '@/views/language_note';
import { AppIcon } from '@/views/app_icon';
import { NetworkImage } from '@/views/network_image';
import { TitledPage } from '@/views/titled_page';
import { keyboardScrollable } from '@/views/keyboard_scrollable';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';
import { pagedListProps } from '@/views/list_end_loader';

/** What a card says for a notification that came without a text. */
export const NO_MESSAGE = english('notifications.noMessage');

/** The notifications the backend sends to every user, newest as the backend orders them. */
export function NotificationPage() {
  const styles = useStyles();
  const con = useController(() => new HomeController());
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // The notifications are the backend's, in the language shown.
  const language = useLanguage();

  useEffect(() => {
    void con.getNotifications();
  }, [con, language]);

  const state = con.loadState('getNotifications');
  const retry = () => void con.getNotifications();

  return (
    <TitledPage title={t('notifications.title')}>
      <LoadNotice state={state} onRetry={retry} listEmpty={con.notificationList.length === 0} />
      <FlatList
        {...keyboardScrollable(t('notifications.list'))}
        data={con.notificationList}
        keyExtractor={(item, index) => `${item.id ?? 'notification'}-${index}`}
        renderItem={({ item }) => <NotificationCard notification={item} />}
        // A loaded empty list stays blank, as before; loading and a failure say so.
        ListEmptyComponent={<ListPlaceholder state={state} empty={<View />} onRetry={retry} skeleton="rows" />}
        {...pagedListProps(con.loadingMore.has('notifications'), () => void con.loadMoreNotifications())}
        contentContainerStyle={[styles.list, { paddingBottom: 10 + insets.bottom }]}
        initialNumToRender={10}
        windowSize={7}
      />
    </TitledPage>
  );
}

const NotificationCard = memo(function NotificationCard({ notification }: { notification: NotificationData }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const message = notification.message?.trim() || t('notifications.noMessage');
  const age = TimeUtils.timeAgo(notification.createdAt);
  const label = age ? t('notifications.cardLabel', { message, age }) : message;
  // A notification that names one of the app's screens opens it; any other stays a card to read.
  const target = notificationTarget(notification.target);
  const content = (
    <>
      <NetworkImage
        uri={notification.image ? `${ApiConstants.siteBaseUrl}${notification.image}` : null}
        style={styles.picture}
      />
      <View style={styles.texts}>
        <Text style={styles.message}>{message}</Text>
        <LanguageNote lang={notification.lang} />
        {age ? <Text style={styles.age}>{age}</Text> : null}
      </View>
      {target ? <AppIcon name="chevron-right" size={24} color={colors.grey700} /> : null}
    </>
  );
  if (!target) {
    return (
      <View style={styles.card} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => NavigationService.push(target)}
      accessibilityRole="button"
      // Named by its words as shown (the message, its age), as a control's name must be.
      accessibilityHint={t('notifications.opensHint')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    list: { padding: 10 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.white,
      borderRadius: 12,
      padding: 12,
      marginBottom: 10,
      shadowColor: c.black,
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    pressed: { opacity: 0.85 },
    picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: c.paleBlue },
    texts: { flex: 1, marginLeft: 12 },
    message: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 16),
    age: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 14), marginTop: 4 },
  }),
);
