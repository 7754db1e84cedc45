import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackIcon } from './icons';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

/** The bar at the top of a pushed page: a back button and the title in the app-bar style. */
export function AppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const theme = useAv();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        paddingTop: insets.top,
        backgroundColor: theme.appBar.background,
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 56 + insets.top,
        paddingHorizontal: 8,
      }}
    >
      {navigation.canGoBack() ? (
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={{ padding: 10 }}
        >
          <BackIcon color={theme.appBar.foreground} />
        </Pressable>
      ) : (
        <View style={{ width: 12 }} />
      )}
      <Text style={[theme.appBar.title, { flex: 1 }]} numberOfLines={1} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {trailing}
    </View>
  );
}
