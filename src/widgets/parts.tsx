'use no memo';
// Pieces the four widgets share. Widget components are plain functions the widget library calls
// once to build a tree for the home screen: no hooks, no state, and no fragments (the tree builder
// takes only widget elements, so a group of them sits in a column).
import type { ReactNode } from 'react';
import { FlexWidget, TextWidget } from 'react-native-android-widget';
import { WIDGET_LABEL_FONT, type WidgetPalette } from './palette';

/** The rounded ground of every widget; a tap opens the app. */
export function WidgetFrame({ palette, children }: { palette: WidgetPalette; children: ReactNode }) {
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: palette.ground,
        borderRadius: 22,
        padding: 14,
        flexGap: 6,
      }}
    >
      {children}
    </FlexWidget>
  );
}

/** The small monospaced upper-case heading, with an optional note at its right. */
export function WidgetHeading({ palette, text, note }: { palette: WidgetPalette; text: string; note?: string }) {
  return (
    <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center' }}>
      <FlexWidget style={{ width: 8, height: 8, backgroundColor: palette.accent, borderRadius: 2, marginRight: 8 }} />
      <TextWidget
        text={text.toUpperCase()}
        style={{ fontSize: 10, fontFamily: WIDGET_LABEL_FONT, letterSpacing: 0.1, color: palette.muted }}
        maxLines={1}
        truncate="END"
      />
      {note ? (
        <FlexWidget style={{ flex: 1, flexDirection: 'row', justifyContent: 'flex-end' }}>
          <TextWidget text={note} style={{ fontSize: 10, fontFamily: WIDGET_LABEL_FONT, color: palette.muted }} maxLines={1} />
        </FlexWidget>
      ) : null}
    </FlexWidget>
  );
}

/** A sentence for a widget that has nothing to show yet. */
export function WidgetHint({ palette, text }: { palette: WidgetPalette; text: string }) {
  return <TextWidget text={text} style={{ fontSize: 13, color: palette.muted }} maxLines={3} truncate="END" />;
}

/** A column filling the width, for a group of widget elements. */
export function WidgetColumn({ children }: { children: ReactNode }) {
  return <FlexWidget style={{ width: 'match_parent', flexDirection: 'column', flexGap: 6 }}>{children}</FlexWidget>;
}
