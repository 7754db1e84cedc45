import type { ComponentType } from 'react';
import { PrayerScreen } from './PrayerScreen';
import { QuranScreen } from './quran/QuranScreen';
import { placeholderTab } from './Shell';

/** The screens of the five tabs, in tab order. */
export const shellTabs: ComponentType[] = [
  placeholderTab('Today'),
  placeholderTab('Quran Chat'),
  QuranScreen,
  placeholderTab('Discover'),
  PrayerScreen,
];
