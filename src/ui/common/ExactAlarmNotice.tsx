import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Notifications } from '../../data/notifications';
import { Frosted } from './Frosted';
import { Pill, PillKind } from './Pill';
import { Text } from './Text';
import { useAv } from './ThemeProvider';

/**
 * Says, while Android does not let the app set exact alarms, that prayer alerts may come late, with a
 * button to the system's "Alarms & reminders" page; draws nothing otherwise. Coming back from that page
 * schedules the alerts again (Notifications follows the permission), and the notice goes.
 */
export function ExactAlarmNotice({ notifications = Notifications.instance }: { notifications?: Notifications }) {
  const theme = useAv();
  // Redraws only when the notice itself comes or goes, not on every change of the scheduler's state.
  const notice = useSyncExternalStore(notifications.subscribe, () => notifications.exactAlarmNotice, () => notifications.exactAlarmNotice);
  if (!notice) return null;
  return (
    <Frosted padding={16}>
      <View style={{ gap: 10 }} testID="exact-alarm-notice">
        <View style={{ gap: 4 }}>
          <Text style={theme.text.titleMedium}>{notice.title}</Text>
          <Text style={theme.text.bodySmall}>{notice.body}</Text>
        </View>
        <Pill
          text={notice.action}
          kind={PillKind.outline}
          onPress={() => void notifications.openExactAlarmSettings().catch(() => undefined)}
          testID="exact-alarm-settings"
        />
      </View>
    </Frosted>
  );
}
