/*
 * Words the state of a prayer's adhan alert and tells the user when notifications are blocked.
 * Neither export checks the permission itself: the caller passes `blocked` to the name function
 * and decides when to render the notice. The notice then offers either a settings button or a
 * written hint, depending on what the platform's links provide.
 */
import { View } from 'react-native';
import { platform } from '../../platform';
import { Frosted, Pill, PillKind, Text, toast, useAv } from '../common';
import { L10n } from '../../l10n';

/** The bell's name: "Fajr adhan alert on", "Fajr adhan alert off", or why an alert that is on cannot sound. */
export function adhanAlertName(prayer: string, on: boolean, blocked: boolean): string {
  // Off wins over blocked: with on false and blocked true the name is still the plain "alert off"
  // one.
  if (!on) return L10n.t('prayer.alert_off', '{prayer} adhan alert off', { prayer });
  return blocked
    ? L10n.t('prayer.alert_blocked', '{prayer} adhan alert on, but notifications are blocked', { prayer })
    : L10n.t('prayer.alert_on', '{prayer} adhan alert on', { prayer });
}

export const ALERTS_BLOCKED = 'Notifications are blocked for Ayavera, so no adhan alert can sound.';
export const ALERTS_BLOCKED_WEB = "Allow notifications for this site in your browser's site settings.";

/** Said under the times when the system refuses notifications, with the way to its setting. */
export function AlertsBlocked() {
  const theme = useAv();
  const links = platform().links;
  // Bound because it is called later without its object, and would otherwise lose `this`.
  // Undefined where the platform has no such method, which selects the browser hint. A false
  // answer and a rejection both end in the same toast.
  const openSettings = links.openSettings?.bind(links);
  return (
    <Frosted padding={16}>
      <View style={{ gap: 10 }} testID="alerts-blocked">
        <Text style={theme.text.bodyMedium}>{L10n.t('prayer.blocked', ALERTS_BLOCKED)}</Text>
        {openSettings ? (
          <Pill
            text={L10n.t('prayer.open_settings', 'Open notification settings')}
            kind={PillKind.outline}
            onPress={() =>
              void openSettings().then(
                (opened) => opened || toast(L10n.t('prayer.settings_failed', 'Could not open the settings.')),
                () => toast(L10n.t('prayer.settings_failed', 'Could not open the settings.')),
              )
            }
          />
        ) : (
          <Text style={theme.text.bodySmall}>{L10n.t('prayer.blocked_web', ALERTS_BLOCKED_WEB)}</Text>
        )}
      </View>
    </Frosted>
  );
}
