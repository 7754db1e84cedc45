/** Builds the read-only Quran database from the source files under data/. */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { wordList } from '../../src/data/words';
import {
  AYAH_TOTAL,
  SURAH_TOTAL,
  SourceError,
  readAyahMeta,
  readSurahMeta,
  readTanzil,
  readTranslation,
  readWordByWord,
  refKey,
  sourcePaths,
} from './sources';
import { arabicIndexText, englishIndexText, nameKeys, passageTokens } from '../../src/data/quranSearch';
import { passageNames, surahAliasExtras } from './searchNames';
import { loadSearchTerms, searchTermsPath } from './searchTerms';
import { surahMeanings, surahTransliterations } from './surahNames';
import { foldTransliteration, indexEnglish, numberStarMarkers, plainArabic } from './text';

export const repoRoot = resolve(__dirname, '..', '..');
export const defaultOut = join(repoRoot, 'assets', 'db', 'quran.db');

export interface BuildOptions {
  /** Repository root holding data/ (defaults to this repository). */
  root?: string;
  /**
   * A relative path is resolved against the working directory, and missing parent directories are
   * created.
   */
  out: string;
  /** Only the ayat of these surahs (all 114 surah rows are always written); all when absent. */
  surahs?: readonly number[];
}

/**
 * Counts of what was written, not of what the sources hold: a build of surahs 112 and 113 reports
 * 9 ayat. "translations" leaves out the main English text, and "words" counts rows of the words
 * table.
 */
export interface BuildSummary {
  out: string;
  ayat: number;
  words: number;
  translations: number;
  bytes: number;
}

/**
 * Both full-text tables are contentless: they keep the index but not the text, so a match gives
 * only a rowid. That rowid is the ayah's id, and the text is read from ayahs with it. The prefix
 * option adds an index of three-character prefixes to search_fts.
 */
const SCHEMA = `
CREATE TABLE surahs (
  id INTEGER PRIMARY KEY,
  name_arabic TEXT NOT NULL,
  name_english TEXT NOT NULL,
  name_meaning TEXT NOT NULL,
  revelation_type TEXT NOT NULL,
  ayah_count INTEGER NOT NULL,
  juz_start INTEGER NOT NULL
);
CREATE TABLE ayahs (
  id INTEGER PRIMARY KEY,
  surah INTEGER NOT NULL,
  ayah INTEGER NOT NULL,
  ar TEXT NOT NULL,
  en TEXT NOT NULL,
  fn TEXT,
  juz INTEGER NOT NULL,
  page INTEGER NOT NULL,
  sajda TEXT
);
CREATE UNIQUE INDEX idx_ayahs_ref ON ayahs(surah, ayah);
CREATE INDEX idx_ayahs_juz ON ayahs(juz, id);
CREATE TABLE translations_extra (
  ayah_id INTEGER NOT NULL,
  lang TEXT NOT NULL,
  text TEXT NOT NULL,
  fn TEXT,
  PRIMARY KEY (ayah_id, lang)
) WITHOUT ROWID;
CREATE TABLE words (
  ayah_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  meaning TEXT,
  translit TEXT,
  PRIMARY KEY (ayah_id, pos)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE ayah_fts USING fts5(
  ar_plain, en, translit,
  content = '',
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE VIRTUAL TABLE search_fts USING fts5(
  en, translit, ar,
  content = '',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '3'
);
CREATE TABLE term_df (term TEXT PRIMARY KEY, df INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE surah_aliases (key TEXT NOT NULL, surah INTEGER NOT NULL, PRIMARY KEY (key, surah)) WITHOUT ROWID;
CREATE TABLE passage_names (
  name TEXT NOT NULL,
  tokens TEXT NOT NULL,
  surah INTEGER NOT NULL,
  ayah_from INTEGER NOT NULL,
  ayah_to INTEGER NOT NULL,
  source TEXT NOT NULL
);
CREATE TABLE hizb_starts (hizb INTEGER PRIMARY KEY, ayah_id INTEGER NOT NULL);
CREATE TABLE search_synonyms (word TEXT PRIMARY KEY, means TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;

/** Bumped whenever the tables the app reads change, so the app copies the new file (see QURAN_FILE). */
export const SCHEMA_VERSION = 3;

/** Parses "1,2,112-114" into surah numbers, each 1..114, ascending and without repeats. */
export function parseSurahList(text: string): number[] {
  const surahs = new Set<number>();
  for (const piece of text.split(',')) {
    // Spaces are allowed around each number, so " 1-2 " passes, while an empty piece, a sign or a
    // letter does not match.
    const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(piece);
    if (!match) throw new Error(`Not a surah number or range: "${piece.trim()}".`);
    const from = Number(match[1]);
    const to = match[2] === undefined ? from : Number(match[2]);
    if (from < 1 || to > SURAH_TOTAL || to < from) throw new Error(`Surah range out of 1..${SURAH_TOTAL}: "${piece.trim()}".`);
    for (let s = from; s <= to; s++) surahs.add(s);
  }
  // The comparison is numeric because the default sort compares text and would put 112 before 2.
  return [...surahs].sort((a, b) => a - b);
}

/** The files whose change makes the database stale: the sources and the code that turns them into it. */
export function buildInputs(root = repoRoot): string[] {
  // The script folder is scanned, so a new module there counts as an input by itself. The modules
  // under src/data are listed by hand below: one that begins to affect the build has to be added,
  // or changes to it leave an old database in place.
  const scriptDir = join(root, 'scripts', 'quran');
  const scripts = readdirSync(scriptDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(scriptDir, name));
  return [
    ...Object.values(sourcePaths(root)),
    ...scripts,
    join(root, 'src', 'data', 'words.ts'),
    join(root, 'src', 'data', 'tajweed.ts'),
    join(root, 'src', 'data', 'arabicText.ts'),
    join(root, 'src', 'data', 'quranSearch.ts'),
    join(root, 'src', 'data', 'searchWords.ts'),
    join(root, 'src', 'data', 'searchNames.ts'),
    join(root, 'src', 'data', 'references.ts'),
    searchTermsPath(root),
  ];
}

/** True when `out` exists and is newer than every input. */
export function isUpToDate(out: string, inputs: readonly string[]): boolean {
  if (!existsSync(out)) return false;
  const built = statSync(out).mtimeMs;
  // Equal times count as stale, which costs a rebuild at worst. An input that does not exist makes
  // statSync throw instead of passing as unchanged.
  return inputs.every((input) => statSync(input).mtimeMs < built);
}

function versionOf(meta: Record<string, unknown>): string {
  const v = meta.quranenc_version;
  return typeof v === 'string' ? v : 'unknown';
}

/**
 * Reads and cross-checks all sources first, then fills a temporary database and renames it over
 * the output as the last step. A failure at any point before the rename leaves the previous output
 * as it was.
 */
export function buildQuranDb(options: BuildOptions): BuildSummary {
  const root = options.root ?? repoRoot;
  const paths = sourcePaths(root);
  // Undefined means no filter, whereas an empty list gives an empty set that filters out every
  // ayah.
  const only = options.surahs ? new Set(options.surahs) : undefined;

  const tanzil = readTanzil(paths.tanzilText);
  const metas = readAyahMeta(paths.ayahMeta);
  const surahMeta = readSurahMeta(paths.surahMeta);
  const saheeh = readTranslation(paths.saheeh);
  // The order matters: the meta rows further down take the Hausa version from index 0 and the
  // Yoruba one from index 1.
  const extras = [
    { lang: 'ha', translation: readTranslation(paths.hausa), file: paths.hausa },
    { lang: 'yo', translation: readTranslation(paths.yoruba), file: paths.yoruba },
  ];
  const glosses = readWordByWord(paths.wordByWord);
  const terms = loadSearchTerms(root);
  // Names are looked up by position, surah id minus one, so one missing entry would shift every
  // name after it.
  if (surahTransliterations.length !== SURAH_TOTAL) {
    throw new Error(`surahNames.ts lists ${surahTransliterations.length} names, not ${SURAH_TOTAL}.`);
  }

  // Tanzil's text and its metadata must agree line for line.
  metas.forEach((m, i) => {
    const t = tanzil.ayat[i];
    // Later steps pair metas[i] with tanzil.ayat[i] by index alone; without this check a shifted
    // row would store text under the wrong ayah.
    if (t.surah !== m.surah || t.ayah !== m.ayah) {
      throw new SourceError(paths.ayahMeta, `row ${m.id} is ${refKey(m.surah, m.ayah)} but the text has ${refKey(t.surah, t.ayah)}`);
    }
  });
  const countBySurah = new Map<number, number>();
  const juzStart = new Map<number, number>();
  for (const m of metas) {
    countBySurah.set(m.surah, (countBySurah.get(m.surah) ?? 0) + 1);
    // Only the first row of a surah sets its juz, so a surah that runs across several juz keeps
    // the one it begins in.
    if (!juzStart.has(m.surah)) juzStart.set(m.surah, m.juz);
  }
  for (const s of surahMeta) {
    if (countBySurah.get(s.id) !== s.ayahCount) {
      throw new SourceError(paths.surahMeta, `surah ${s.id} lists ${s.ayahCount} ayat, the text has ${countBySurah.get(s.id)}`);
    }
  }

  const idByRef = new Map(metas.map((m) => [refKey(m.surah, m.ayah), m.id]));
  // Words are counted with the app's own wordList, so the positions checked below refer to the
  // same split of the text.
  const wordCount = new Map(tanzil.ayat.map((t, i) => [metas[i].id, wordList(t.text).length]));
  const translitById = new Map<number, string[]>();
  const seenWord = new Set<string>();
  for (const g of glosses) {
    const id = idByRef.get(refKey(g.surah, g.ayah));
    if (id === undefined) throw new SourceError(paths.wordByWord, `unknown ayah ${refKey(g.surah, g.ayah)}`);
    // Positions start at 0: an ayah of four words takes 0 to 3, and 4 is refused.
    if (g.pos >= wordCount.get(id)!) {
      throw new SourceError(paths.wordByWord, `${refKey(g.surah, g.ayah)} has no word at position ${g.pos}`);
    }
    const key = `${id}:${g.pos}`;
    // The primary key of words would refuse a repeat as well, but only later and without naming
    // the source file.
    if (seenWord.has(key)) throw new SourceError(paths.wordByWord, `${refKey(g.surah, g.ayah)} position ${g.pos} appears twice`);
    seenWord.add(key);
    const folded = foldTransliteration(g.translit);
    // Creates the ayah's list on first use. Words that fold to nothing are left out, so this list
    // serves the index and its places do not match word positions.
    if (folded) (translitById.get(id) ?? translitById.set(id, []).get(id)!).push(folded);
  }

  const out = resolve(options.out);
  mkdirSync(dirname(out), { recursive: true });
  // The temporary file sits beside the output so that the rename stays on one file system. The
  // process id and time keep builds running side by side apart.
  const tmp = `${out}.${process.pid}.${Date.now().toString(36)}.tmp`;
  rmSync(tmp, { force: true });
  const db = new Database(tmp);
  let summary: BuildSummary;
  try {
    // Without a journal or syncing the writes are faster, but a failed transaction cannot be
    // rolled back. That is acceptable only because the catch block deletes the whole file. The
    // page size has to be set before the first table is created.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('page_size = 4096');
    db.exec(SCHEMA);
    // A single transaction spares a commit per row. The wrapper returns a function, called at the
    // end of this block, which passes the summary through.
    summary = db.transaction((): BuildSummary => {
      const insertSurah = db.prepare('INSERT INTO surahs VALUES (?, ?, ?, ?, ?, ?, ?)');
      for (const s of surahMeta) {
        insertSurah.run(s.id, s.nameArabic, surahTransliterations[s.id - 1], surahMeanings[s.id] ?? s.meaning, s.type, s.ayahCount, juzStart.get(s.id)!);
      }
      // Several names of one surah can give the same key, and the repeat is ignored. The same key
      // may still point to two different surahs.
      const insertAlias = db.prepare('INSERT OR IGNORE INTO surah_aliases VALUES (?, ?)');
      for (const s of surahMeta) {
        const names = [surahTransliterations[s.id - 1], s.translit, s.meaning, surahMeanings[s.id] ?? '', s.nameArabic, ...(surahAliasExtras[s.id] ?? [])];
        for (const name of names) for (const key of nameKeys(name)) insertAlias.run(key, s.id);
      }
      const insertPassage = db.prepare('INSERT INTO passage_names VALUES (?, ?, ?, ?, ?, ?)');
      for (const p of passageNames) {
        // Each spelling gets its own row with its own tokens, all stored under the first name.
        for (const name of p.names) insertPassage.run(p.names[0], passageTokens(name).join(' '), p.surah, p.from, p.to, p.source);
      }
      for (const entry of terms.names) {
        for (const name of entry.names) {
          // One row for each pair of name and range: two names with three ranges make six rows.
          for (const r of entry.ranges) insertPassage.run(entry.names[0], passageTokens(name).join(' '), r.surah, r.from, r.to, entry.source);
        }
      }
      const df = new Map<string, number>();
      const insertSearch = db.prepare('INSERT INTO search_fts (rowid, en, translit, ar) VALUES (?, ?, ?, ?)');
      const insertAyah = db.prepare('INSERT INTO ayahs VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
      const insertExtra = db.prepare('INSERT INTO translations_extra VALUES (?, ?, ?, ?)');
      const insertFts = db.prepare('INSERT INTO ayah_fts (rowid, ar_plain, en, translit) VALUES (?, ?, ?, ?)');
      let ayat = 0;
      let translations = 0;
      metas.forEach((m, i) => {
        // Skipping inside the loop, rather than filtering metas beforehand, keeps i in step with
        // tanzil.ayat.
        if (only && !only.has(m.surah)) return;
        const key = refKey(m.surah, m.ayah);
        const ar = tanzil.ayat[i].text;
        const en = saheeh.rows.get(key);
        if (!en) throw new SourceError(paths.saheeh, `no translation of ${key}`);
        insertAyah.run(m.id, m.surah, m.ayah, ar, en.text, en.notes, m.juz, m.page, m.sajda);
        for (const { lang, translation, file } of extras) {
          const row = translation.rows.get(key);
          if (!row) throw new SourceError(file, `no translation of ${key}`);
          // Star markers are numbered in the extra translations only; the main English text is
          // stored as it was read.
          const numbered = numberStarMarkers(row.text, row.notes);
          insertExtra.run(m.id, lang, numbered.text, numbered.notes);
          translations++;
        }
        // The rowid has to be the ayah's id, since these tables hold no text of their own to
        // return.
        insertFts.run(m.id, plainArabic(ar), indexEnglish(en.text), (translitById.get(m.id) ?? []).join(' '));
        const searchRow = [englishIndexText(indexEnglish(en.text)), (translitById.get(m.id) ?? []).join(' '), arabicIndexText(ar)];
        insertSearch.run(m.id, ...searchRow);
        // Counts the ayat a term occurs in, not its occurrences. The set spans all three columns,
        // so a term found three times in one ayah and once in another counts 2.
        for (const term of new Set(searchRow.join(' ').split(' '))) if (term) df.set(term, (df.get(term) ?? 0) + 1);
        ayat++;
      });
      const insertDf = db.prepare('INSERT INTO term_df VALUES (?, ?)');
      for (const [term, n] of df) insertDf.run(term, n);
      // Every word a synonym stands for must be one the translation uses, or the entry finds nothing.
      const means = new Map<string, Set<string>>();
      for (const entry of terms.synonyms) {
        for (const phrase of entry.means) {
          const stems = englishIndexText(phrase);
          const missing = stems.split(' ').filter((t) => !df.has(t));
          // The check is limited to full builds, because a fixture's few ayat lack most of the
          // words. For a phrase, each of its terms must occur somewhere, though not necessarily in
          // the same ayah.
          if (!only && missing.length > 0) throw new Error(`search_terms.yaml: "${phrase}" (for ${entry.words.join(', ')}) is not in the translation.`);
        }
        for (const word of entry.words) {
          const key = englishIndexText(word);
          // Entries whose words reduce to the same key share one set, so their meanings are
          // merged. A meaning equal to the key itself is dropped, as it would add nothing to the
          // search.
          const set = means.get(key) ?? means.set(key, new Set()).get(key)!;
          for (const phrase of entry.means) if (englishIndexText(phrase) !== key) set.add(englishIndexText(phrase));
        }
      }
      const insertSynonym = db.prepare('INSERT INTO search_synonyms VALUES (?, ?)');
      // A word left without meanings gets no row; the others hold their phrases joined by "|".
      for (const [word, set] of means) if (set.size > 0) insertSynonym.run(word, [...set].join('|'));
      // The first ayah of each hizb, for "hizb 5" in the search.
      const insertHizb = db.prepare('INSERT OR IGNORE INTO hizb_starts VALUES (?, ?)');
      // The first row of each hizb wins and later ones are ignored, so this relies on the order of
      // metas. Fixtures get all the hizb rows too, even where the ayah itself is not included.
      for (const m of metas) insertHizb.run(m.hizb, m.id);
      const insertWord = db.prepare('INSERT INTO words VALUES (?, ?, ?, ?)');
      let words = 0;
      for (const g of glosses) {
        if (only && !only.has(g.surah)) continue;
        // Empty strings become NULL, so a missing meaning or transliteration has one form in the
        // table.
        insertWord.run(idByRef.get(refKey(g.surah, g.ayah))!, g.pos, g.meaning || null, g.translit || null);
        words++;
      }
      // No build time is recorded here, since two builds from the same sources must be
      // byte-identical.
      const insertMeta = db.prepare('INSERT INTO meta VALUES (?, ?)');
      const tanzilVersion = /Version\s+([\d.]+)/.exec(tanzil.notice)?.[1] ?? 'unknown';
      insertMeta.run('tanzil_uthmani', tanzilVersion);
      // Tanzil asks for its notice in every file that holds its text.
      insertMeta.run('tanzil_notice', tanzil.notice);
      insertMeta.run('en_saheeh', versionOf(saheeh.meta));
      insertMeta.run('ha_gummi', versionOf(extras[0].translation.meta));
      insertMeta.run('yo_mikail', versionOf(extras[1].translation.meta));
      // Marks a fixture as such: a build of surahs 112 and 113 stores "112,113" where a full one
      // stores "all".
      insertMeta.run('surahs', only ? [...only].join(',') : 'all');
      insertMeta.run('schema_version', String(SCHEMA_VERSION));
      // The basmala that opens every surah but 1 and 9, as the Tanzil file writes it (the text of 1:1).
      insertMeta.run('basmala', tanzil.ayat[0].text);
      // The size is unknown until the file has been compacted, so the real figure replaces this 0
      // on return.
      return { out, ayat, words, translations, bytes: 0 };
    })();
    // This insert is an FTS5 command, not a row: it merges the index into one compact structure.
    // VACUUM follows because it cannot run inside a transaction and should reclaim the space freed
    // here.
    db.exec("INSERT INTO ayah_fts (ayah_fts) VALUES ('optimize')");
    db.exec("INSERT INTO search_fts (search_fts) VALUES ('optimize')");
    db.exec('VACUUM');
    db.close();
    // The count is checked before the rename, so an incomplete full build never replaces the old
    // output.
    if (!only && summary.ayat !== AYAH_TOTAL) throw new Error(`Built ${summary.ayat} ayat, expected ${AYAH_TOTAL}.`);
    renameSync(tmp, out);
  } catch (error) {
    // The error may come from the count check or the rename, when the database is already closed.
    // An open one is closed before its file is deleted, which some systems require.
    if (db.open) db.close();
    rmSync(tmp, { force: true });
    throw error;
  }
  return { ...summary, bytes: statSync(out).size };
}
