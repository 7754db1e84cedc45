import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { AccountView } from './AccountView';
import { AppBar } from '../common/AppBar';

/** The account as a page of the navigator: its bar, and it closes once signing up, in or out has finished. */
export function AccountScreen() {
  const navigation = useNavigation();
  const done = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <AccountView bar={<AppBar title="Account" />} onDone={done} />;
}
