/*
 * Lays out a grid of tiles that lead to other pages of the app. exploreItems supplies the default
 * list, ExploreGrid cuts it into pairs, and each Tile asks whether its route is available: if so a
 * press navigates there, if not it shows a short message. Icons are stored as functions of a
 * color, because the right ink depends on the theme and on the highlight, which are known only
 * when the tile is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Circle, Path, Rect, Svg } from '../common/svg';
import { L10n } from '../../l10n';
import { Av, INK, LIME } from '../../theme';
import { Text, toast, useAv } from '../common';
import { isRouteAvailable } from '../app/routeAvailability';
import type { RootStackParamList } from '../app/routes';

/**
 * The routes a tile may name. ExploreItem crosses this with the app's own route names, so a tile
 * for a route that the app does not declare fails to compile.
 */
type ExploreRoute = 'studyPlans' | 'hadithReader' | 'afterSalah' | 'journal' | 'hifz' | 'hijri' | 'ramadan' | 'duaWall' | 'trivia' | 'duas';

/**
 * The route also serves as the key of a row and as part of the tile's test id, so it should occur
 * once in a list.
 */
export interface ExploreItem {
  /** The localised label's key and its English text. */
  labelKey: string;
  /**
   * Already localised when the item is made, and used as the accessibility label and in the
   * message for an unavailable page as well.
   */
  title: string;
  subtitle: string;
  /**
   * Called by Tile with the same ink as the title, so icon and title match.
   */
  icon: (color: string) => ReactNode;
  /** The page the tile opens. */
  route: ExploreRoute & keyof RootStackParamList;
  /**
   * Gives the tile the lime fill and border, and the fixed INK for its icon and texts.
   */
  highlighted: boolean;
}

/**
 * Spread into each shape of the icons, so they share one line style; fill "none" leaves outlines
 * only. Without "as const" the cap and join would widen to string, which is too loose for props
 * that accept a few fixed words.
 */
const line = (color: string) => ({ stroke: color, strokeWidth: 1.7, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' });

/**
 * The shapes use a box of 24 units drawn at 26, so each is enlarged by about 8 percent and the 1.7
 * stroke comes out near 1.84.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      {children}
    </Svg>
  );
}

/** The ten tiles of the explore grid, in their fixed order. */
export function exploreItems(): ExploreItem[] {
  // Built at each call and not once as a constant, so the titles are looked up again each time.
  // The second argument of L10n.t is the English text for the key.
  return [
    {
      labelKey: 'explore.study',
      title: L10n.t('explore.study', 'Study plans'),
      subtitle: 'Patience, prayer, parents…',
      // The color is spread into each shape through line, since the shapes set their own stroke
      // and take none from the Icon around them.
      icon: (c) => (
        <Icon>
          <Rect x={3.5} y={5} width={17} height={15} rx={2.5} {...line(c)} />
          <Path d="M3.5 9.5h17M8 3v4M16 3v4M8 13.5h8M8 16.5h5" {...line(c)} />
        </Icon>
      ),
      route: 'studyPlans',
      highlighted: true,
    },
    {
      labelKey: 'explore.hadith',
      title: L10n.t('explore.hadith', 'Hadith'),
      subtitle: 'Bukhari and Muslim',
      icon: (c) => (
        <Icon>
          <Path d="M12 6.5C9.5 4.8 6.5 4.5 3.5 5v13c3-.5 6-.2 8.5 1.5 2.5-1.7 5.5-2 8.5-1.5V5c-3-.5-6-.2-8.5 1.5zM12 6.5v13" {...line(c)} />
        </Icon>
      ),
      route: 'hadithReader',
      highlighted: false,
    },
    {
      labelKey: 'explore.after',
      title: L10n.t('explore.after', 'After salah'),
      subtitle: 'Duas and tasbih counter',
      icon: (c) => (
        <Icon>
          <Path d="M8 20.5v-5l-2.5-3.5V6.5a1.3 1.3 0 012.6 0V11M8.1 11V4.5a1.3 1.3 0 012.6 0V11M10.7 10.5v-6a1.3 1.3 0 012.6 0V11M13.3 11V6a1.3 1.3 0 012.6 0v7.5l-1.4 2v5" {...line(c)} />
        </Icon>
      ),
      route: 'afterSalah',
      highlighted: false,
    },
    {
      labelKey: 'explore.journal',
      title: L10n.t('explore.journal', 'Journal'),
      subtitle: 'Your reflections',
      icon: (c) => (
        <Icon>
          <Path d="M13 3.5H6.5a2 2 0 00-2 2v13a2 2 0 002 2h11a2 2 0 002-2V11M8 9h4M8 13h6M8 17h3" {...line(c)} />
          <Path d="M18.2 3.3l2.5 2.5-6.2 6.2-3 .5.5-3z" {...line(c)} />
        </Icon>
      ),
      route: 'journal',
      highlighted: false,
    },
    {
      labelKey: 'explore.hifz',
      title: L10n.t('explore.hifz', 'Hifz'),
      subtitle: 'Track what you memorise',
      icon: (c) => (
        <Icon>
          <Path d="M15.5 20.5v-3.2c2.5-1.3 4-3.8 4-6.6a7.5 7.5 0 00-15 0l-1.5 3.6h1.5v2.2a2 2 0 002 2h2v2" {...line(c)} />
          <Circle cx={12} cy={10} r={2.2} {...line(c)} />
        </Icon>
      ),
      route: 'hifz',
      highlighted: false,
    },
    {
      labelKey: 'explore.hijri',
      title: L10n.t('explore.hijri', 'Hijri calendar'),
      subtitle: 'Key days of the year',
      // The rect runs from 3.5 to 20.5 across, which centres it in the 24 units. The frame is the
      // same as in the study plans icon, so a change to one makes the pair differ.
      icon: (c) => (
        <Icon>
          <Rect x={3.5} y={5} width={17} height={15} rx={2.5} {...line(c)} />
          <Path d="M3.5 9.5h17M8 3v4M16 3v4" {...line(c)} />
          <Path d="M7.5 13h1M11.5 13h1M15.5 13h1M7.5 16.5h1M11.5 16.5h1" {...line(c)} />
        </Icon>
      ),
      route: 'hijri',
      highlighted: false,
    },
    {
      labelKey: 'explore.ramadan',
      title: L10n.t('explore.ramadan', 'Ramadan'),
      subtitle: 'Suhoor, iftar, 30 fasts',
      icon: (c) => (
        <Icon>
          <Path d="M15 3.5a8.5 8.5 0 105.5 14.8A7 7 0 0115 3.5z" {...line(c)} />
        </Icon>
      ),
      route: 'ramadan',
      highlighted: false,
    },
    {
      labelKey: 'explore.wall',
      title: L10n.t('explore.wall', 'Dua wall'),
      subtitle: 'Make dua for each other',
      icon: (c) => (
        <Icon>
          <Path d="M12 10.5l-.6-.6a2.2 2.2 0 00-3.1 3.1l3.7 3.6 3.7-3.6a2.2 2.2 0 00-3.1-3.1z" {...line(c)} />
          <Path d="M3 15.5l3.5 4h8.5M3 15.5c1.5-1.2 3.2-1.2 4.5 0" {...line(c)} />
        </Icon>
      ),
      route: 'duaWall',
      highlighted: false,
    },
    {
      labelKey: 'explore.trivia',
      title: L10n.t('explore.trivia', 'Quran trivia'),
      subtitle: '30 questions with sources',
      // This frame is narrower, from 4.5 to 19.5, and so still centred.
      icon: (c) => (
        <Icon>
          <Rect x={4.5} y={3.5} width={15} height={17} rx={2.5} {...line(c)} />
          <Path d="M10 9.2a2 2 0 113 1.7c-.7.4-1 .9-1 1.6M12 15.5v.1" {...line(c)} />
        </Icon>
      ),
      route: 'trivia',
      highlighted: false,
    },
    {
      labelKey: 'explore.duas',
      title: L10n.t('explore.duas', 'Duas'),
      subtitle: 'For every moment of the day',
      icon: (c) => (
        <Icon>
          <Path d="M8 20v-6.5l-2.2-3.3a1.3 1.3 0 012.1-1.5L10 11.5V5.5a1 1 0 012 0V13" {...line(c)} />
          <Path d="M16 20v-6.5l2.2-3.3a1.3 1.3 0 00-2.1-1.5L14 11.5V5.5a1 1 0 00-2 0" {...line(c)} />
        </Icon>
      ),
      route: 'duas',
      highlighted: false,
    },
  ];
}

/**
 * An unavailable tile looks the same and stays pressable; its accessibility hint and the message
 * on press tell that the page is still to come.
 */
function Tile({ item }: { item: ExploreItem }) {
  const theme = useAv();
  const navigation = useNavigation();
  // INK on the lime fill, whatever the theme; elsewhere the theme's foreground.
  const ink = item.highlighted ? INK : theme.colors.foreground;
  // Worked out once per render and used for both the hint and the press, so the two cannot
  // disagree.
  const available = isRouteAvailable(item.route);
  const open = () => {
    // The route is a union of names, which the typed navigate does not accept as it stands, hence
    // the cast. It also turns off the check on parameters: none are passed, so a route listed here
    // must open without any.
    if (available) navigation.navigate(item.route as never);
    else toast(`${item.title} is coming soon.`);
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityHint={available ? item.subtitle : `${item.subtitle}. Coming soon.`}
      testID={`explore-${item.route}`}
      style={({ pressed }) => ({
        // Both halves grow from nothing (the empty half has the same padding), so a longer text never widens its tile.
        flexGrow: 1,
        flexBasis: 0,
        minWidth: 0,
        minHeight: 120,
        borderRadius: 22,
        borderWidth: 1,
        borderColor: item.highlighted ? LIME : theme.frosted.border,
        backgroundColor: item.highlighted ? LIME : theme.frosted.fill,
        padding: 16,
        gap: 6,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      {item.icon(ink)}
      <Text style={[Av.headline(theme, 22, ink), { lineHeight: 24, marginTop: 6 }]}>{item.title}</Text>
      <Text style={[theme.text.bodySmall, { color: item.highlighted ? INK : theme.text.bodySmall.color }]}>{item.subtitle}</Text>
    </Pressable>
  );
}

/** The explore tiles, two to a row; both tiles of a row take the taller one's height. */
export function ExploreGrid({ items = exploreItems() }: { items?: ExploreItem[] }) {
  // Ten items give five rows of two. With nine, the fifth slice stops at the end of the list and
  // holds one item; an empty list gives no rows.
  const rows: ExploreItem[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  // row[0] exists in each row, because the loop starts one only at an index inside the list. When
  // row[1] is missing, a transparent view with the tile's flex values, padding and border takes
  // its place, so the lone tile keeps half the width and does not stretch across the row.
  return (
    <View style={{ gap: 10 }} testID="explore-grid">
      {rows.map((row) => (
        <View key={row[0].route} style={{ flexDirection: 'row', gap: 10 }} testID="explore-row">
          <Tile item={row[0]} />
          {row[1] ? <Tile item={row[1]} /> : <View style={{ flexGrow: 1, flexBasis: 0, minWidth: 0, padding: 16, borderWidth: 1, borderColor: 'transparent' }} />}
        </View>
      ))}
    </View>
  );
}
