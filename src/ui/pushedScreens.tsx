import type { ComponentType } from 'react';
import { LocalStore } from '../data/localStore';
import { useStore } from './common';
import { HijriScreen } from './more/HijriScreen';
import { FastingTrackerContext, RamadanScreen } from './more/RamadanScreen';
import { FinderPage } from './quran/FinderScreen';
import { ReaderPage } from './quran/ReaderScreen';
import { SendAyahPage } from './quran/SendAyahScreen';
import { TopicPage } from './quran/TopicScreen';
import { registerRoutes } from './routeAvailability';
import { SourcesScreen } from './settings/SourcesScreen';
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
  { name: 'reader', component: ReaderPage as ComponentType<never> },
  { name: 'hijri', component: HijriScreen as ComponentType<never> },
  { name: 'ramadan', component: RamadanPage },
  { name: 'finder', component: FinderPage as ComponentType<never> },
  { name: 'topic', component: TopicPage as ComponentType<never> },
  { name: 'sendAyah', component: SendAyahPage as ComponentType<never> },
  { name: 'sources', component: SourcesScreen },
];

registerRoutes(pushedScreens.map((screen) => screen.name));
