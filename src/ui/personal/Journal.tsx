/*
 * Lists the user's reflections and lets them write, edit or delete one, each with an optional ayah
 * reference. The list opens the editor page with an entry id, or without one for a new reflection,
 * and the page looks the entry up once before handing it to the form. The form keeps its own copy
 * of both fields and touches the local store only on save or confirmed delete, after which it
 * closes. References are treated in two ways: a preview resolves them while typing, and a check on
 * save refuses ayat that do not exist.
 */
import { format } from 'date-fns/format';
import { useContext, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { LocalStore, parseStamp, type JournalEntry } from '../../data/localStore';
import type { Ayah } from '../../data/models';
import { QuranDb } from '../../data/quranDb';
import { checkReference, westernDigits } from '../../data/references';
import { Av, fontFamily, INK, LIME, withOpacity } from '../../theme';
import { confirmDialog, Frosted, Headline, Label, Pill, Tag, Text, TextInput, useAv, useStore } from '../common';
import { AyahView } from '../quran/AyahView';
import type { ScreenProps } from '../app/routes';
import { closePage, Missing, SubPage, useNav } from '../common/SubPage';
import { EditIcon, TrashIcon } from '../common/pageIcons';

/**
 * Limits the preview under the reference field: "2:153-160" shows 2:153 to 2:155, while the full
 * reference is what gets saved.
 */
export const SHOWN_AYAT = 3;

/** One reference or range with one to three digits per number ("2:153", "2:153-155"), nothing else. */
const SINGLE_REFERENCE = /^\d{1,3}:\d{1,3}(-\d{1,3})?$/;

/** The first three ayat a typed reference names, or none when it is not a single reference or range. */
/**
 * Why a typed reference cannot be kept: one of its references ("2:153", "3:1-5", in either digit script)
 * names an ayah the Quran does not have. Other text is kept as typed.
 */
export function referenceProblem(reference: string): string | undefined {
  // Digits are converted first because \d matches only 0 to 9. Each piece between commas is then
  // judged by itself, so "2:153, 3:1-5" is checked as two references and the first bad one decides
  // the message.
  for (const piece of westernDigits(reference).split(',')) {
    const parts = /^\s*(\d{1,3}):(\d{1,4})(?:-(\d{1,4}))?\s*$/.exec(piece);
    // A piece that is not shaped like a reference is skipped rather than refused, so free text
    // such as "Friday khutbah" can be saved.
    if (!parts) continue;
    // A single ayah is checked as a range that ends where it starts: "2:153" gives from 153 and to
    // 153.
    const from = Number(parts[2]);
    const checked = checkReference({ kind: 'ayah', surah: Number(parts[1]), from, to: parts[3] ? Number(parts[3]) : from });
    if (!checked.ok) return checked.error;
  }
  return undefined;
}

/**
 * Runs on half-typed text, so anything that cannot be shown yields an empty list instead of an
 * error. Lists with commas fail the pattern too and get no preview, though they can be saved.
 */
export function referenceAyat(reference: string): Ayah[] {
  const ref = reference.trim();
  if (!SINGLE_REFERENCE.test(ref)) return [];
  try {
    return QuranDb.instance.resolve(ref).slice(0, SHOWN_AYAT);
  } catch {
    // A reference can have the right shape and still fail to resolve. The preview just stays
    // empty; the message for the user comes from the check on save.
    return [];
  }
}

/** "created_at" as "d MMM yyyy"; the raw text when it is not a date-time. */
export function entryDate(createdAt: string): string {
  // The stamp is divided by 1000 to get the milliseconds that Date expects.
  const stamp = parseStamp(createdAt);
  return stamp === undefined ? createdAt : format(new Date(stamp / 1000), 'd MMM yyyy');
}

/**
 * A missing or blank reference becomes an empty string, which leaves out both the tag and the "on
 * ..." part of the accessibility label. The text is cut to four lines on screen, but the label
 * carries all of it.
 */
function EntryCard({ entry, onPress }: { entry: JournalEntry; onPress: () => void }) {
  const theme = useAv();
  const ref = entry.ref?.trim() ?? '';
  const date = entryDate(entry.created_at);
  return (
    <View testID="journal-entry">
      <Frosted
        radius={18}
        onPress={onPress}
        accessibilityLabel={`Reflection of ${date}${ref ? ` on ${ref}` : ''}: ${entry.text}`}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 22 }}>
          <Label text={date} size={10} style={{ flex: 1 }} />
          {ref !== '' ? <Tag text={`[${ref}]`} on /> : null}
        </View>
        <Text style={[theme.text.bodyMedium, { marginTop: 8 }]} numberOfLines={4} ellipsizeMode="tail">
          {entry.text}
        </Text>
      </Frosted>
    </View>
  );
}

/** The user's private reflections, newest first. */
export function JournalScreen() {
  const theme = useAv();
  const local = useStore(LocalStore);
  const nav = useNav();
  // Read through the context, which is null without a provider, so the button falls back to an
  // inset of 0. With a bottom inset of 34 it sits 58 above the edge, and without one 24.
  const insets = useContext(SafeAreaInsetsContext);
  // Shown in the order the store gives them; nothing is sorted here.
  const entries = local.journal;
  // Handed to the page as its footer and positioned absolutely. It navigates with empty params,
  // and the missing entry id is what makes the editor start a new reflection.
  const fab = (
    <Pressable
      onPress={() => nav?.navigate('journalEditor', {})}
      accessibilityRole="button"
      accessibilityLabel="New reflection"
      style={({ pressed }) => ({
        position: 'absolute',
        right: 20,
        bottom: (insets?.bottom ?? 0) + 24,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        backgroundColor: LIME,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: INK,
        paddingHorizontal: 20,
        minHeight: 56,
        opacity: pressed ? 0.85 : 1,
        shadowColor: '#000',
        shadowOpacity: 0.18,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 4 },
        elevation: 4,
      })}
      testID="new-reflection"
    >
      <EditIcon color={INK} />
      <Text style={{ fontFamily: fontFamily('Inter', 600), fontSize: 15, color: INK }}>New reflection</Text>
    </Pressable>
  );
  return (
    <SubPage title="JOURNAL" testID="journal-screen" footer={fab}>
      <Headline first="Reflection" second="journal" size={40} breakLine />
      <Text style={theme.text.bodyMedium}>Write what an ayah means to you today. Your notes are private.</Text>
      {entries.length === 0 ? (
        <Frosted radius={18}>
          <Text style={Av.headline(theme, 24)}>Start with one line</Text>
          <Text style={[theme.text.bodyMedium, { marginTop: 8 }]}>Try: “Which ayah stayed with me today, and why?”</Text>
        </Frosted>
      ) : null}
      {entries.map((entry) => (
        <EntryCard key={entry.id} entry={entry} onPress={() => nav?.navigate('journalEditor', { entryId: entry.id })} />
      ))}
    </SubPage>
  );
}

/** Writes a new reflection, or edits or deletes an existing one. */
export function JournalEditor({ entry, initialRef }: { entry?: JournalEntry; initialRef?: string }) {
  const theme = useAv();
  const local = useStore(LocalStore);
  const nav = useNav();
  // An existing entry's own reference wins, even when it is an empty string; the initial reference
  // is used only when there is none at all. These are starting values, so later changes to the
  // props do not overwrite what the user has typed.
  const [reference, setReference] = useState(entry?.ref ?? initialRef ?? '');
  const [body, setBody] = useState(entry?.text ?? '');
  const [focused, setFocused] = useState(false);
  // Resolved again only when the reference changes, so typing in the reflection field does not
  // repeat the lookup.
  const ayat = useMemo(() => referenceAyat(reference), [reference]);

  // Set only by a refused save and cleared by the next edit of the reference, so no error appears
  // while the user is still typing.
  const [problem, setProblem] = useState<string>();
  const save = () => {
    // A reflection of spaces alone counts as empty, and saving it does nothing: the page stays
    // open and nothing is stored.
    const text = body.trim();
    if (text === '') return;
    // The check comes before the store is touched, so a refused reference leaves the entry
    // unchanged and the editor open with the text intact.
    const wrong = referenceProblem(reference);
    if (wrong) {
      setProblem(wrong);
      return;
    }
    // Three cases follow: a typed reference is passed trimmed, an emptied one on an existing entry
    // is passed as "", and a new entry without one passes null.
    const ref = reference.trim();
    // An empty reference on an existing entry removes the one it had: the user cleared it.
    local.saveJournal(entry?.id ?? null, ref === '' ? (entry ? '' : null) : ref, text);
    closePage(nav);
  };
  const remove = async () => {
    // Only an existing entry can be deleted; the button is not shown for a new one.
    if (!entry) return;
    const yes = await confirmDialog({
      title: 'Delete this reflection?',
      text: 'It is removed from this phone and from your account.',
      confirm: 'Delete',
    });
    // Cancelling returns to the editor with the unsaved edits still in place.
    if (!yes) return;
    local.deleteJournal(entry.id);
    closePage(nav);
  };
  const ink = theme.colors.foreground;
  return (
    <SubPage
      title={entry ? 'REFLECTION' : 'NEW REFLECTION'}
      testID="journal-editor"
      trailing={
        entry ? (
          <Pressable
            onPress={() => void remove()}
            accessibilityRole="button"
            accessibilityLabel="Delete"
            style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
          >
            <TrashIcon color={theme.appBar.foreground} />
          </Pressable>
        ) : undefined
      }
    >
      <TextInput
        value={reference}
        onChangeText={(text) => {
          setReference(text);
          // The message described the old text, so it goes as soon as the reference is edited. The
          // new text is not judged until the next save.
          setProblem(undefined);
        }}
        placeholder="Ayah (optional), e.g. 2:153"
        accessibilityLabel="Ayah reference"
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        style={[
          theme.text.bodyLarge,
          {
            borderWidth: 1,
            borderColor: theme.input.enabledBorder,
            backgroundColor: theme.input.fill,
            borderRadius: 999,
            paddingHorizontal: 18,
            minHeight: 50,
          },
        ]}
        testID="journal-ref"
      />
      {problem ? (
        <Text style={[theme.text.bodySmall, { color: theme.colors.error }]} accessibilityRole="alert" testID="journal-ref-problem">
          {problem}
        </Text>
      ) : null}
      {ayat.length > 0 ? (
        <View testID="journal-ayat">
          {ayat.map((ayah) => (
            <AyahView key={ayah.ref} ayah={ayah} compact />
          ))}
        </View>
      ) : null}
      <TextInput
        value={body}
        onChangeText={setBody}
        placeholder="What does this mean for me today?"
        accessibilityLabel="Reflection"
        multiline
        autoCapitalize="sentences"
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          theme.text.bodyLarge,
          {
            minHeight: 8 * 26 + 28,
            maxHeight: 20 * 26 + 28,
            borderRadius: 20,
            borderWidth: focused ? 1.5 : 1,
            borderColor: focused ? ink : withOpacity(ink, 0.4),
            padding: 14,
            // The field draws its own focus ring; the browser's would sit outside it.
            outlineWidth: 0,
          },
        ]}
        testID="journal-text"
      />
      <Pill text="Save" big onPress={save} style={{ alignSelf: 'stretch', justifyContent: 'center' }} testID="journal-save" />
    </SubPage>
  );
}

/**
 * Tells two situations apart: no entry id means a new reflection, while an id that finds nothing
 * means the reflection is gone and a message is shown instead of an empty form.
 */
export function JournalEditorPage({ route }: ScreenProps<'journalEditor'>) {
  const local = useStore(LocalStore);
  const entryId = route.params?.entryId;
  // The entry as it was when the page opened: a sync that changes it meanwhile does not reset the fields.
  const [entry] = useState(() => (entryId === undefined ? undefined : local.journal.find((e) => e.id === entryId)));
  // Because the entry is held in state, deleting it from the editor does not switch the page to
  // this message while it is closing.
  if (entryId !== undefined && !entry) return <Missing title="REFLECTION" text="This reflection is no longer in your journal." />;
  return <JournalEditor key={entryId ?? 'new'} entry={entry} initialRef={route.params?.initialRef} />;
}
