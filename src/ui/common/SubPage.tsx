import { NavigationContext } from '@react-navigation/native';
import { useContext, useRef, type ReactNode } from 'react';
import { ScrollView, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { withOpacity } from '../../theme';
import { Text, useAv } from '.';
import { AppBar } from './AppBar';
import type { RootStackParamList } from '../app/routes';

export type Nav = {
  goBack(): void;
  canGoBack(): boolean;
  navigate(name: keyof RootStackParamList, params?: object): void;
};

/** The stack's navigation when the page is inside one (tests may show a page on its own). */
export function useNav(): Nav | undefined {
  return useContext(NavigationContext) as Nav | undefined;
}

/** Goes back when the page has somewhere to go back to. */
export function closePage(nav: Nav | undefined): void {
  if (nav?.canGoBack()) nav.goBack();
}

/** A pushed page: its bar, then its content scrolling above the bottom inset. */
export function SubPage({
  title,
  children,
  testID,
  trailing,
  footer,
  onScrollNearEnd,
  contentStyle,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
  trailing?: ReactNode;
  /** Drawn over the content at the bottom (a floating button). */
  footer?: ReactNode;
  /** Called when the list is scrolled to within 600 points of its end. */
  onScrollNearEnd?: () => void;
  contentStyle?: ViewStyle;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const viewport = useRef(0);
  return (
    <View style={{ flex: 1 }}>
      <AppBar title={title} trailing={trailing} />
      <ScrollView
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          { paddingHorizontal: 20, paddingTop: 8, paddingBottom: (insets?.bottom ?? 0) + (footer ? 110 : 40), gap: 14 },
          contentStyle,
        ]}
        scrollEventThrottle={100}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.height;
        }}
        // A list still shorter than the page cannot be scrolled to its end, so it asks for more itself.
        onContentSizeChange={
          onScrollNearEnd
            ? (_w, h) => {
                if (viewport.current > 0 && h <= viewport.current + 600) onScrollNearEnd();
              }
            : undefined
        }
        onScroll={
          onScrollNearEnd
            ? (e) => {
                const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
                if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 600) onScrollNearEnd();
              }
            : undefined
        }
        testID={testID}
      >
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

/** A bar 6 high with fully rounded ends, filled to `value` (0 to 1); ink on its faint track. */
export function ProgressBar({ value, color, radius = 999, testID }: { value: number; color?: string; radius?: number; testID?: string }) {
  const theme = useAv();
  const ink = color ?? theme.colors.foreground;
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <View
      style={{ height: 6, borderRadius: radius, backgroundColor: withOpacity(ink, 0.1), overflow: 'hidden' }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID={testID}
    >
      <View style={{ width: `${fraction * 100}%`, height: 6, borderRadius: radius, backgroundColor: ink }} />
    </View>
  );
}

/** The sentence a page shows when what it was opened for is no longer in the app. */
export function Missing({ title, text }: { title: string; text: string }) {
  const theme = useAv();
  return (
    <SubPage title={title}>
      <Text style={theme.text.bodyMedium}>{text}</Text>
    </SubPage>
  );
}
