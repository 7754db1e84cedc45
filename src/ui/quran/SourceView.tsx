import { useMemo } from 'react';
import { View } from 'react-native';
import { Source } from '../../data/models';
import { AyahView } from './AyahView';
import { HadithView } from './HadithView';

function read(value: unknown): Source | undefined {
  try {
    return Source.fromApi(value);
  } catch {
    // A malformed citation shows nothing rather than breaking the answer around it.
    return undefined;
  }
}

/** One citation of the backend: its hadith, or its ayat as compact ayah views. */
export function SourceView({ source, kids = false }: { source: unknown; kids?: boolean }) {
  const parsed = useMemo(() => read(source), [source]);
  if (!parsed) return <View testID="source-empty" />;
  if (parsed.isHadith) return parsed.hadith ? <HadithView hadith={parsed.hadith} /> : <View testID="source-empty" />;
  return (
    <View>
      {parsed.ayat.map((ayah, i) => (
        <AyahView key={`${ayah.ref}-${i}`} ayah={ayah} showActions compact kids={kids} />
      ))}
    </View>
  );
}
