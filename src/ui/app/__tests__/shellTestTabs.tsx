import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, View } from 'react-native';
import type { RootStackParamList } from '../routes';
import { Text } from '../../common';

/** The navigation of the last tab drawn, so a test can push pages from inside the shell. */
export const tabNavigation: { current?: NavigationProp<RootStackParamList> } = {};

/** How many times each test tab has drawn, by name. */
export const tabRenders: Record<string, number> = {};

function tab(name: string): ComponentType {
  function TestTab() {
    tabRenders[name] = (tabRenders[name] ?? 0) + 1;
    const navigation = useNavigation<NavigationProp<RootStackParamList>>();
    useEffect(() => {
      tabNavigation.current = navigation;
    }, [navigation]);
    const [taps, setTaps] = useState(0);
    return (
      <View>
        <Text>{`${name} tab`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`${name} counter`} onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${name} taps: ${taps}`}</Text>
        </Pressable>
      </View>
    );
  }
  TestTab.displayName = `${name}TestTab`;
  return TestTab;
}

/** Stands in for the five tab screens in the shell's own tests. */
export const shellTabs: ComponentType[] = ['Today', 'Chat', 'Quran', 'Discover', 'Prayer'].map(tab);
