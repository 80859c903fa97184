import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedAppBar } from './themed_app_bar';

type Props = {
  title: string;
  titleSize?: number;
  children?: ReactNode;
};

/** A page with the themed app bar over a body in the screen's default background. */
export function TitledPage({ title, titleSize, children }: Props) {
  return (
    <View style={styles.page}>
      <ThemedAppBar title={title} titleSize={titleSize} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
