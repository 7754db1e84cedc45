import type { ComponentType } from 'react';
import { ChatScreen } from './ChatScreen';
import { DiscoverScreen } from './discover/DiscoverScreen';
import { PrayerScreen } from './PrayerScreen';
import { QuranScreen } from './quran/QuranScreen';
import { TodayScreen } from './TodayScreen';

/** The screens of the five tabs, in tab order. */
export const shellTabs: ComponentType[] = [
  TodayScreen,
  ChatScreen,
  QuranScreen,
  DiscoverScreen,
  PrayerScreen,
];
