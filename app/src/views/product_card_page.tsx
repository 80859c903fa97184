import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { ThemedAppBar } from './themed_app_bar';

type Props = {
  title: string;
  heading: string;
  text: string;
  /** Whether the body scrolls vertically when the card is taller than the screen. */
  scrolls: boolean;
};

/** A product page: the themed app bar over one white card with a heading and a line of text. */
export function ProductCardPage({ title, heading, text, scrolls }: Props) {
  const styles = useStyles();
  const card = (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
  return (
    <View style={styles.page}>
      <ThemedAppBar title={title} titleSize={16} />
      {scrolls ? (
        <ScrollView testID="product-body" style={styles.page} contentContainerStyle={styles.inset}>
          {card}
        </ScrollView>
      ) : (
        <View testID="product-body" style={[styles.page, styles.inset]}>
          {card}
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1 },
    inset: { padding: 16 },
    card: {
      alignSelf: 'stretch',
      alignItems: 'flex-start',
      backgroundColor: c.white,
      borderRadius: 20,
      padding: 20,
      boxShadow: `0px 6px 14px ${c.cardShadow}`,
    },
    heading: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.black87, 20),
      marginBottom: 12,
    },
    text: TextStyleHelper.override(f.fontOpenSansRegular, c.black54, 14),
  }),
);
