/*
 * Draws the inside of a guide's step pages and its extra page from loosely shaped JSON. A step's
 * source is picked once and then feeds both the ayah references behind the listen pill and the
 * text in the source fold, so what is recited belongs to what is shown. The kids flag comes down
 * from the caller and changes sizes, which fold starts open and whether alternatives appear. The
 * components hold no state of their own.
 */
import { View } from 'react-native';
import { AudioController } from '../../data/audio';
import { Frosted, Label, Pill, PillKind, Text, useAv, useStoreInstance } from '../common';
import { SourceView } from '../quran/SourceView';
import { Collapsible } from './Collapsible';
import { SpeakerIcon } from './icons';
import { Illustration } from './Illustration';
import { ayahRefsOf, objectsOf, textOf, TitleHeadline, type JsonObject } from './shared';

/** The source a step rests on: its Arabic source when it has one, else its source. */
export function stepSource(step: JsonObject): unknown {
  // Only null or undefined falls through to step.source; an empty string or empty object in
  // arabic_source still wins.
  return step.arabic_source ?? step.source;
}

/** A "Listen" pill that recites the given ayat in order; nothing when there are none. */
export function ListenPill({ refs }: { refs: readonly string[] }) {
  // The hook stays above the empty check, because React needs the same hooks in the same order on
  // each render.
  const audio = useStoreInstance(AudioController);
  // With refs to play, a press starts playback and drops a rejection, so a failed recitation shows
  // no message here.
  if (refs.length === 0) return null;
  return (
    <Pill
      text="Listen"
      kind={PillKind.outline}
      icon={(color, size) => <SpeakerIcon color={color} size={size} />}
      onPress={() => void audio.playRefs(refs).catch(() => undefined)}
    />
  );
}

/** One step of a guide: label, headline, picture, text, transliteration, source and alternatives. */
export function StepPage({ guide, step, kids }: { guide: JsonObject; step: JsonObject; kids: boolean }) {
  const theme = useAv();
  const source = stepSource(step);
  const refs = ayahRefsOf(source);
  // Anything but an array counts as no pictures. Only the first name is drawn: two names still
  // give one illustration.
  const images = Array.isArray(step.images) ? step.images.map(textOf) : [];
  const alts = objectsOf(step.alt);
  // Tested against null and undefined, so an empty transliteration still draws the panel and its
  // meaning line; the note inside is tested by its text instead and disappears when that is empty.
  const hasTransliteration = step.transliteration !== undefined && step.transliteration !== null;
  const bodySize = kids ? 20 : 17;
  // The source fold starts open only for kids, and only when the source yields ayah references.
  return (
    <>
      <Label text={`${textOf(guide.title)} · step ${textOf(step.order)}`} />
      <TitleHeadline title={textOf(step.title)} size={kids ? 44 : 38} />
      {images.length > 0 ? <Illustration name={images[0]} height={170} /> : null}
      <Text style={[theme.text.bodyLarge, { fontSize: bodySize, lineHeight: bodySize * 1.5 }]}>{textOf(step.body)}</Text>
      {hasTransliteration ? (
        <Frosted radius={18}>
          <Text style={[theme.text.bodyLarge, { fontSize: 19, lineHeight: 19 * 1.4, fontWeight: '600' }]}>{textOf(step.transliteration)}</Text>
          <Text style={[theme.text.bodySmall, { marginTop: 6 }]}>{textOf(step.meaning)}</Text>
          {textOf(step.transliteration_note) !== '' ? (
            <Text style={[theme.text.bodySmall, { marginTop: 4 }]}>{textOf(step.transliteration_note)}</Text>
          ) : null}
        </Frosted>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
        <Label text={`Source: [${textOf(step.source_ref)}]`} style={{ flexShrink: 1 }} />
        <ListenPill refs={refs} />
      </View>
      <Collapsible title="Show the source" initiallyOpen={kids && refs.length > 0}>
        <SourceView source={source} kids={kids} />
      </Collapsible>
      {!kids && alts.length > 0 ? (
        <Collapsible title={`Also from the sources (${alts.length})`}>
          {alts.map((alt, i) => (
            <View key={i} style={{ gap: 8 }}>
              <Text style={[theme.text.bodyMedium, { fontWeight: '600' }]}>{`${textOf(alt.text)}  [${textOf(alt.ref)}]`}</Text>
              <SourceView source={alt.source} />
            </View>
          ))}
        </Collapsible>
      ) : null}
    </>
  );
}

/** The page of extra points after a guide's steps. */
export function ExtraPage({ extra, kids }: { extra: JsonObject; kids: boolean }) {
  const theme = useAv();
  // Points are keyed by index, which is enough because the list is drawn in the guide's own order
  // and not rearranged here.
  return (
    <>
      <TitleHeadline title={textOf(extra.title)} size={kids ? 44 : 38} />
      {objectsOf(extra.points).map((point, i) => (
        <Frosted key={i} radius={18}>
          <Text style={[theme.text.bodyLarge, { fontSize: 17 }]}>{textOf(point.text)}</Text>
          <Label text={`[${textOf(point.ref)}]`} style={{ marginTop: 8 }} />
          <Collapsible title="Show the source">
            <SourceView source={point.source} kids={kids} />
          </Collapsible>
        </Frosted>
      ))}
    </>
  );
}

