import type { ComponentType } from 'react';
import { ChatScreen } from '../community/ChatScreen';
import { QURAN_PARTS, whenReady } from '../common/WhenReady';
import { DiscoverScreen } from '../learn/DiscoverScreen';
import { PrayerScreen } from '../prayer/PrayerScreen';
import { QuranScreen } from '../quran/QuranScreen';
import { TodayScreen } from '../today/TodayScreen';

/** The screens of the five tabs, in tab order. */
export const shellTabs: ComponentType[] = [
  TodayScreen,
  // The chat's answers show ayat from the database.
  whenReady(ChatScreen, QURAN_PARTS),
  // The Quran tab waits for the database and the Arabic fonts, which the web build loads in the background.
  whenReady(QuranScreen, QURAN_PARTS),
  DiscoverScreen,
  PrayerScreen,
];
