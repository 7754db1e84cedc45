import type { ComponentType } from 'react';
import { LocalStore } from '../data/localStore';
import { ARABIC_PARTS, QURAN_PARTS, useStore, whenReady } from './common';
import { lazyScreen } from './common/lazyScreen';
import { registerRoutes } from './routeAvailability';
import type { RootStackParamList } from './routes';
import { screenModules } from './screenModules';

// Each page's code loads when the page first opens (a chunk of its own on the web).
const ReaderPage = lazyScreen(() => screenModules.reader().then((m) => m.ReaderPage));
const HijriScreen = lazyScreen(() => screenModules.hijri().then((m) => m.HijriScreen));
const FinderPage = lazyScreen(() => screenModules.finder().then((m) => m.FinderPage));
const TopicPage = lazyScreen(() => screenModules.topic().then((m) => m.TopicPage));
const SendAyahPage = lazyScreen(() => screenModules.sendAyah().then((m) => m.SendAyahPage));
const AdhkarPage = lazyScreen(() => screenModules.adhkar().then((m) => m.AdhkarPage));
const RamadanPage = lazyScreen(() =>
  screenModules.ramadan().then(({ FastingTrackerContext, RamadanScreen }) => {
    function Ramadan() {
      const localStore = useStore(LocalStore);
      return (
        <FastingTrackerContext.Provider value={localStore}>
          <RamadanScreen />
        </FastingTrackerContext.Provider>
      );
    }
    return Ramadan;
  }),
);

/** The pages pushed on top of the shell; the root wraps each in the page wrapper. */
export const pushedScreens: { name: keyof RootStackParamList; component: ComponentType<never> }[] = [
  // Pages that show ayat or Arabic text wait for the Quran database and the Arabic fonts, which the web
  // build loads behind the first screen.
  { name: 'reader', component: whenReady(ReaderPage, QURAN_PARTS, 'Quran') as ComponentType<never> },
  { name: 'hijri', component: HijriScreen as ComponentType<never> },
  { name: 'ramadan', component: RamadanPage as ComponentType<never> },
  { name: 'finder', component: whenReady(FinderPage, QURAN_PARTS, 'Find') as ComponentType<never> },
  { name: 'topic', component: whenReady(TopicPage, QURAN_PARTS, 'Topic') as ComponentType<never> },
  { name: 'sendAyah', component: whenReady(SendAyahPage, QURAN_PARTS, 'Send ayah') as ComponentType<never> },
  { name: 'adhkar', component: whenReady(AdhkarPage, ARABIC_PARTS, 'Adhkar') as ComponentType<never> },
];

// Runs once, when this module is first evaluated, so importing the module is enough to register
// the routes. The names are read from the table, so a new entry needs no second list. The entry
// type rejects a name missing from RootStackParamList, but a route left out of the table gives no
// type error, and the casts to ComponentType<never> keep the compiler from checking that a page's
// props fit its route.
registerRoutes(pushedScreens.map((screen) => screen.name));
