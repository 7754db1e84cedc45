import { useEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * A view that, while `hidden`, is out of the accessibility tree and out of the focus order: screen
 * readers skip it on Android and iOS, and on web it is `aria-hidden` and inert, so neither a screen
 * reader nor the Tab key reaches its controls. For content kept drawn but off screen, such as the
 * pages of a pager beside the one shown.
 */
export function Offscreen({ hidden, ...props }: ViewProps & { hidden: boolean }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={ref}
      {...props}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden ? true : undefined}
    />
  );
}
