import { useRouter } from '@/lib/router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Touch } from '@/theme';

/** "‹ Înapoi": back when there is a screen below, else to the dashboard (a reload or a shared link). */
export function BackLink() {
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(admin)/dashboard');
  };
  return (
    <Pressable accessibilityRole="link" onPress={goBack} style={styles.link}>
      <Text style={styles.text}>‹ Înapoi</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  text: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '600' },
});
