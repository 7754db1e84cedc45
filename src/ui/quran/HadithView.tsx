import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { Hadith } from '../../data/models';
import { fontFamily, LIME, withOpacity } from '../../theme';
import { Frosted, Label, Text, useAv } from '../common';
import { matchRuns } from './matchRuns';

/** Muslim numbers in the shipped data are a running count; printed editions mostly use another. */
export const MUSLIM_NUMBERING = 'Numbered by the running count of Sahih Muslim, not the Abdul-Baqi numbers many books print.';

/**
 * One hadith in a frosted card: citation, English, the Arabic on request, and its short reference;
 * `trailing` (a small action) sits at the end of the citation row; `highlight` marks the words searched for.
 */
export function HadithView({ hadith, trailing, highlight }: { hadith: Hadith; trailing?: ReactNode; highlight?: string }) {
  const theme = useAv();
  const runs = highlight ? matchRuns(hadith.english, highlight) : undefined;
  const [open, setOpen] = useState(false);
  return (
    <Frosted radius={18} padding={16}>
      {trailing ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Label text={hadith.citation} style={{ flex: 1 }} />
          {trailing}
        </View>
      ) : (
        <Label text={hadith.citation} />
      )}
      <Text style={[theme.text.bodyMedium, { marginTop: 8 }]} testID="hadith-english">
        {runs
          ? runs.map((run, i) =>
              run.match ? (
                // The words searched for, marked as a highlighter would.
                <Text key={i} style={{ backgroundColor: withOpacity(LIME, theme.dark ? 0.35 : 0.7), fontWeight: '600' }} testID="hadith-match">
                  {run.text}
                </Text>
              ) : (
                run.text
              ),
            )
          : hadith.english}
      </Text>
      {hadith.arabic !== '' ? (
        <View style={{ marginTop: 6 }}>
          <Pressable
            onPress={() => setOpen((o) => !o)}
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 6, minHeight: 44 }}
          >
            <Text style={[theme.text.bodySmall, { flex: 1, fontWeight: '600' }]}>Arabic</Text>
            <Text style={theme.text.bodySmall}>{open ? '−' : '+'}</Text>
          </Pressable>
          {open ? (
            <Text
              style={{
                fontFamily: fontFamily('Amiri'),
                fontSize: 20,
                lineHeight: 20 * 1.9,
                textAlign: 'right',
                writingDirection: 'rtl',
                color: theme.colors.onSurface,
              }}
            >
              {hadith.arabic}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Label
        text={`${hadith.shortRef}${hadith.translator ? ` · English: ${hadith.translator}` : ''}`}
        size={10}
        style={{ marginTop: 10 }}
      />
      {hadith.collection === 'muslim' ? (
        <Text style={[theme.text.bodySmall, { marginTop: 4, opacity: 0.75 }]}>{MUSLIM_NUMBERING}</Text>
      ) : null}
    </Frosted>
  );
}
