import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BackIcon } from './icons';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

/** The bar at the top of a pushed page: a back button and the title in the app-bar style. */
export function AppBar({ title, trailing, onBack }: { title: string; trailing?: ReactNode; onBack?: () => void }) {
  const theme = useAv();
  // Optional, so the bar also renders in a screen shown outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      style={{
        paddingTop: top,
        backgroundColor: theme.appBar.background,
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 56 + top,
        paddingHorizontal: 8,
      }}
    >
      {onBack || navigation?.canGoBack() ? (
        <Pressable
          onPress={onBack ?? (() => navigation?.goBack())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={{ padding: 12 }}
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
