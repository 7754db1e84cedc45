/*
 * Offers ways to donate: it asks the server for a list of links, shows them in a bottom sheet and
 * opens the chosen address outside the app. The last good answer is kept in the preferences and
 * stands in when the request fails. The server's answer is treated as untyped data, so each field
 * is checked or converted before the sheet uses it. With no usable link, the sheet is skipped and
 * an e-mail is opened instead.
 */
import { ScrollView, Pressable, View } from 'react-native';
import { Api } from '../../data/api';
import type { Settings } from '../../data/settings';
import { platform } from '../../platform';
import { INK } from '../../theme';
import { Headline, Pill, Text, toast, useAv } from '../common';
import { showSheet } from '../common/BottomSheet';
import { HeartIcon } from './icons';
import { openAddress } from './openAddress';
import { L10n } from '../../l10n';

export const DONATE_CACHE = 'donate_cache';
/**
 * Eight seconds, handed to the request; showSadaqah shows nothing until that request has settled.
 */
const DONATE_TIMEOUT_MS = 8_000;
export const DEFAULT_SADAQAH_NOTE =
  'Ayavera is free for everyone. Sadaqah helps cover the server and keeps it that way. Giving unlocks nothing.';

export interface DonateLink {
  label: string;
  url: string;
}

type Answer = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Answer => v !== null && typeof v === 'object' && !Array.isArray(v);

/** "/donate", kept under "donate_cache"; offline, the cached answer; without either, none. */
async function fetchDonate(): Promise<Answer | undefined> {
  const prefs = platform().prefs;
  try {
    const answer = await Api.instance.get('/donate', undefined, DONATE_TIMEOUT_MS);
    if (isObject(answer)) {
      // A failed write is swallowed here; otherwise the outer catch would discard a good answer
      // and read the older cached one.
      await prefs.setString(DONATE_CACHE, JSON.stringify(answer)).catch(() => undefined);
      return answer;
    }
    // An answer of another shape counts as no answer. The cache is neither written nor read on
    // this path.
    return undefined;
  } catch {
    const cached = prefs.getString(DONATE_CACHE);
    if (cached === undefined) return undefined;
    // The stored text gets the same shape check as a live answer, and text that does not parse
    // ends as undefined instead of an exception.
    try {
      const parsed: unknown = JSON.parse(cached);
      return isObject(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
}

export const NO_DONATE_LINKS = 'No way to give online yet. Opening an email to us instead.';

/** The ways to give that the sheet offers: only objects whose "url" starts with "https://". */
export function donateLinks(answer: Answer | undefined): DonateLink[] {
  const links = answer?.links;
  if (!Array.isArray(links)) return [];
  // Of an https entry, an http entry and a plain string, just the first is left. The prefix test
  // is case-sensitive. A missing label becomes an empty string and does not drop the link.
  return links
    .filter(isObject)
    .filter((l) => String(l.url ?? '').startsWith('https://'))
    .map((l) => ({ label: typeof l.label === 'string' ? l.label : String(l.label ?? ''), url: String(l.url) }));
}

/** Fetches the ways to give and shows the sadaqah sheet, or opens an e-mail when there is none. */
export async function showSadaqah(mounted: { readonly current: boolean }, settings: Settings): Promise<void> {
  const answer = await fetchDonate();
  const links = donateLinks(answer);
  const mail = `mailto:${settings.contactEmail}?subject=Ayavera%20sadaqah`;
  // The page may have been left while the request ran; then neither a message nor a sheet should
  // appear.
  if (!mounted.current) return;
  if (links.length === 0) {
    // Without this the tap seems to do nothing until (or unless) a mail app comes up.
    toast(L10n.t('sadaqah.no_links', NO_DONATE_LINKS));
    await openAddress(mounted, mail);
    return;
  }
  // A missing, non-text or blank note becomes '', which the sheet takes as the sign to show its
  // default note.
  const note = typeof answer?.note === 'string' ? answer.note.trim() : '';
  // The sheet's close function doubles as onChoose, so a press closes the sheet and hands back the
  // address in one step. Closing without a choice gives undefined, and nothing is opened.
  const chosen = await showSheet<string>((close) => <SadaqahSheet note={note} links={links} onChoose={close} mail={mail} />, {
    heightFraction: 0.5,
  });
  if (chosen !== undefined) await openAddress(mounted, chosen);
}

/**
 * Shows the note, one button for each link and the e-mail line. It opens nothing itself: links and
 * e-mail alike go through onChoose as an address.
 */
function SadaqahSheet({
  note,
  links,
  mail,
  onChoose,
}: {
  note: string;
  links: DonateLink[];
  mail: string;
  onChoose: (address: string) => void;
}) {
  const theme = useAv();
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 28, gap: 16 }} testID="sadaqah-sheet">
      <Headline first={L10n.t('sadaqah.give', 'Give')} second={L10n.t('sadaqah.sadaqah', 'sadaqah')} size={34} breakLine />
      <Text style={theme.text.bodyMedium}>{note === '' ? L10n.t('sadaqah.note', DEFAULT_SADAQAH_NOTE) : note}</Text>
      <View style={{ gap: 10 }}>
        {links.map((link) => (
          <Pill
            key={link.url}
            text={L10n.t('sadaqah.give_with', 'Give with {name}', { name: link.label })}
            big
            icon={(color, size) => <HeartIcon color={color} size={size} />}
            onPress={() => onChoose(link.url)}
            style={{ alignSelf: 'stretch', justifyContent: 'center' }}
          />
        ))}
      </View>
      <Pressable
        onPress={() => onChoose(mail)}
        accessibilityRole="button"
        accessibilityLabel={L10n.t('sadaqah.email', 'Or send an email')}
        style={{ alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 12, minHeight: 44 }}
      >
        <Text style={[theme.text.bodyMedium, { color: theme.dark ? theme.colors.foreground : INK, textDecorationLine: 'underline' }]}>
          {L10n.t('sadaqah.email', 'Or send an email')}
        </Text>
      </Pressable>
    </ScrollView>
  );
}
