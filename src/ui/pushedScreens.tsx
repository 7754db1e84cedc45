import type { ComponentType } from 'react';
import { LocalStore } from '../data/localStore';
import { AdhkarPage } from './AdhkarScreen';
import { ARABIC_PARTS, QURAN_PARTS, useStore, whenReady } from './common';
import { HijriScreen } from './more/HijriScreen';
import { FastingTrackerContext, RamadanScreen } from './more/RamadanScreen';
import { FinderPage } from './quran/FinderScreen';
import { ReaderPage } from './quran/ReaderScreen';
import { SendAyahPage } from './quran/SendAyahScreen';
import { TopicPage } from './quran/TopicScreen';
import { registerRoutes } from './routeAvailability';
import type { RootStackParamList } from './routes';

function RamadanPage() {
  const localStore = useStore(LocalStore);
  return (
    <FastingTrackerContext.Provider value={localStore}>
      <RamadanScreen />
    </FastingTrackerContext.Provider>
  );
}

/** The pages pushed on top of the shell; the root wraps each in the page wrapper. */
export const pushedScreens: { name: keyof RootStackParamList; component: ComponentType<never> }[] = [
  // Pages that show ayat or Arabic text wait for the Quran database and the Arabic fonts, which the web
  // build loads behind the first screen.
  { name: 'reader', component: whenReady(ReaderPage, QURAN_PARTS, 'Quran') as ComponentType<never> },
  { name: 'hijri', component: HijriScreen as ComponentType<never> },
  { name: 'ramadan', component: RamadanPage },
  { name: 'finder', component: whenReady(FinderPage, QURAN_PARTS, 'Find') as ComponentType<never> },
  { name: 'topic', component: whenReady(TopicPage, QURAN_PARTS, 'Topic') as ComponentType<never> },
  { name: 'sendAyah', component: whenReady(SendAyahPage, QURAN_PARTS, 'Send ayah') as ComponentType<never> },
  { name: 'adhkar', component: whenReady(AdhkarPage, ARABIC_PARTS, 'Adhkar') as ComponentType<never> },
];

registerRoutes(pushedScreens.map((screen) => screen.name));
