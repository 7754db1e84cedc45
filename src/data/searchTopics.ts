/** The curated topics and feelings of the content bundle, and the words that point at each. */
import { englishStem, latinWords, SEARCH_STOP_WORDS } from './searchWords';

const NAME_FILLERS = new Set(['al', 'el', 'ul', 'an', 'ar', 'as', 'at', 'ad', 'adh', 'ash', 'az', 'ath', 'the', 'a', 'of', 'in', 'from', 'to']);

/** A curated topic or feeling as the content bundle gives it. */
export interface SearchTopic {
  name?: unknown;
  kind?: unknown;
  ayat?: unknown;
}

/** Words that also point at a topic, by the topic's name in lower case. */
export const TOPIC_WORDS: Readonly<Record<string, readonly string[]>> = {
  anxiety: ['anxious', 'anxiety', 'worry', 'worried', 'worries', 'stress', 'stressed', 'nervous', 'panic', 'uneasy'],
  sadness: ['sad', 'sadness', 'sorrow', 'grief', 'grieving', 'depressed', 'depression', 'unhappy', 'heartbroken', 'crying'],
  anger: ['angry', 'anger', 'rage', 'temper', 'furious', 'mad'],
  gratitude: ['grateful', 'gratitude', 'thankful', 'thanks', 'thank', 'shukr', 'gratefulness'],
  loneliness: ['lonely', 'loneliness', 'alone', 'isolated', 'isolation'],
  fear: ['afraid', 'fear', 'scared', 'frightened', 'fearful', 'terrified'],
  hope: ['hope', 'hopeful', 'optimism'],
  guilt: ['guilt', 'guilty', 'ashamed', 'shame', 'regret'],
  overwhelmed: ['overwhelmed', 'overwhelming', 'burden', 'burdened', 'exhausted', 'pressure'],
  despair: ['despair', 'hopeless', 'hopelessness', 'despairing'],
  'feeling lost': ['lost', 'confused', 'direction', 'purpose'],
  joy: ['joy', 'happy', 'happiness', 'joyful', 'glad', 'delight'],
  envy: ['envy', 'jealous', 'jealousy', 'envious', 'hasad'],
  patience: ['patience', 'patient', 'sabr', 'persevere', 'perseverance', 'endurance', 'steadfast'],
  parents: ['parents', 'parent', 'mother', 'father', 'mum', 'mom', 'dad'],
  prayer: ['prayer', 'pray', 'praying', 'salah', 'salat', 'namaz'],
  forgiveness: ['forgiveness', 'forgive', 'forgiving', 'pardon'],
  charity: ['charity', 'sadaqah', 'sadaqa', 'zakat', 'zakah', 'giving', 'donate', 'spending'],
  honesty: ['honesty', 'honest', 'truthful', 'truthfulness', 'lying', 'lie', 'lies'],
  'trust in allah': ['trust', 'tawakkul', 'reliance', 'rely'],
  'seeking knowledge': ['knowledge', 'learning', 'learn', 'study', 'ilm', 'education'],
  'family and marriage': ['family', 'marriage', 'married', 'spouse', 'wife', 'husband', 'children'],
  'good character': ['character', 'manners', 'akhlaq', 'behaviour', 'behavior'],
  'remembrance of allah': ['remembrance', 'dhikr', 'zikr', 'remember'],
  'death and the hereafter': ['death', 'dying', 'hereafter', 'afterlife', 'akhirah', 'grave'],
  repentance: ['repentance', 'repent', 'repenting', 'tawbah', 'tauba'],
};

/** Words that say how a topic is asked about, not which topic: they neither help nor hinder a match. */
const TOPIC_GENERIC = new Set(['kindness', 'kind', 'good', 'treatment', 'treat', 'importance', 'important', 'benefits',
  'reward', 'rewards', 'dealing', 'deal', 'advice', 'help', 'dua', 'duas', 'time', 'times', 'feeling', 'feelings']);

export interface TopicMatch {
  /** The topic's position in the list given. */
  index: number;
  /** Every meaningful word of the query points at this topic. */
  full: boolean;
}

function topicKeywords(topic: SearchTopic): Set<string> {
  const name = typeof topic.name === 'string' ? topic.name.toLowerCase() : '';
  const words = [...latinWords(name).filter((w) => !SEARCH_STOP_WORDS.has(w) && !NAME_FILLERS.has(w)), ...(TOPIC_WORDS[name] ?? [])];
  return new Set(words.flatMap((w) => latinWords(w)).map(englishStem));
}

/** The topics a query points at: those that cover all its words first, then in list order. */
export function matchTopics(query: string, topics: readonly SearchTopic[]): TopicMatch[] {
  const words = latinWords(query).filter((w) => w.length >= 3 && !SEARCH_STOP_WORDS.has(w));
  if (words.length === 0) return [];
  const meaningful = words.filter((w) => !TOPIC_GENERIC.has(w)).map(englishStem);
  if (meaningful.length === 0) return [];
  const out: TopicMatch[] = [];
  topics.forEach((topic, index) => {
    const keys = topicKeywords(topic);
    const hits = meaningful.filter((w) => keys.has(w)).length;
    if (hits > 0) out.push({ index, full: hits === meaningful.length });
  });
  return out.sort((a, b) => Number(b.full) - Number(a.full) || a.index - b.index);
}

export function topicRefs(topic: SearchTopic): [number, number][] {
  if (!Array.isArray(topic.ayat)) return [];
  const refs: [number, number][] = [];
  for (const a of topic.ayat) {
    if (typeof a !== 'object' || a === null) continue;
    const { surah, ayah } = a as Record<string, unknown>;
    if (typeof surah === 'number' && typeof ayah === 'number') refs.push([Math.trunc(surah), Math.trunc(ayah)]);
  }
  return refs;
}
