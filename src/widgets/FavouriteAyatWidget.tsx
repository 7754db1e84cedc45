'use no memo';
import { FlexWidget, ListWidget, TextWidget } from 'react-native-android-widget';
import { WIDGET_ARABIC_FONT, WIDGET_LABEL_FONT, widgetPalette } from './palette';
import { WidgetFrame, WidgetHeading, WidgetHint } from './parts';
import { favouriteAyat, type WidgetValues } from './widgetValues';

/** "Favourite ayat": the newest favourites first, in a list that scrolls. */
export function FavouriteAyatWidget({ values, dark }: { values: WidgetValues; now: Date; dark: boolean }) {
  // `now` is part of the shared props but is not taken here, since this list does not depend on
  // the time.
  const palette = widgetPalette(dark);
  // The order is kept as it comes, and each reference serves as the row's key, so it should occur
  // only once. The length decides between list and hint and is also the number in the heading; at
  // zero that number is left out.
  const ayat = favouriteAyat(values);
  // The Arabic has no line limit and so is shown in full, while the English is cut with an
  // ellipsis after two lines. A tap on a row opens the app.
  return (
    <WidgetFrame palette={palette}>
      <WidgetHeading palette={palette} text="Favourite ayat" note={ayat.length > 0 ? String(ayat.length) : undefined} />
      {ayat.length > 0 ? (
        <ListWidget style={{ height: 'match_parent', width: 'match_parent' }}>
          {ayat.map((ayah) => (
            <FlexWidget
              key={ayah.ref}
              clickAction="OPEN_APP"
              style={{ width: 'match_parent', flexDirection: 'column', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: palette.faint }}
            >
              <TextWidget
                text={ayah.ar}
                style={{ width: 'match_parent', fontSize: 20, fontFamily: WIDGET_ARABIC_FONT, color: palette.ink, textAlign: 'right' }}
              />
              <TextWidget text={ayah.en} style={{ fontSize: 12, color: palette.ink }} maxLines={2} truncate="END" />
              <TextWidget text={`[${ayah.ref}]`} style={{ fontSize: 9, fontFamily: WIDGET_LABEL_FONT, color: palette.muted }} />
            </FlexWidget>
          ))}
        </ListWidget>
      ) : (
        <WidgetHint palette={palette} text="Mark an ayah as a favourite in the reader and it shows here." />
      )}
    </WidgetFrame>
  );
}
