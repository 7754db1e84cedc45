import { Profiler, type ComponentType } from 'react';
import { View } from 'react-native';
import { Text } from '../../common';
import { PrayerScreen } from '../../prayer/PrayerScreen';
import { TodayScreen } from '../../today/TodayScreen';

/**
 * How many times each profiled tab has committed a render, by name: once for every commit in which
 * the tab's screen or anything inside it (a card, a row) was drawn.
 */
export const tabCommits: Record<string, number> = {};

function profiled(name: string, Screen: ComponentType): ComponentType {
  const onRender = () => {
    tabCommits[name] = (tabCommits[name] ?? 0) + 1;
  };
  function ProfiledTab() {
    return (
      <Profiler id={name} onRender={onRender}>
        <Screen />
      </Profiler>
    );
  }
  ProfiledTab.displayName = `Profiled${name}`;
  return ProfiledTab;
}

function standIn(name: string): ComponentType {
  function StandInTab() {
    return (
      <View>
        <Text>{`${name} tab`}</Text>
      </View>
    );
  }
  StandInTab.displayName = `${name}StandIn`;
  return StandInTab;
}

/** The real Today and Prayer screens, each under a profiler, with stand-ins for the other three tabs. */
export const shellTabs: ComponentType[] = [
  profiled('Today', TodayScreen),
  standIn('Chat'),
  standIn('Quran'),
  standIn('Discover'),
  profiled('Prayer', PrayerScreen),
];
