/*
 * Checks the dua wall's helper functions as plain input and output: the labels of a post, the
 * reading of the backend's wall answer, and the counting and clipping of a request. Nothing is set
 * up or shared between the groups, and the current time is passed in.
 */
import { ameenLabel, clipDua, DUA_LIMIT, duaLength, readWall, relativeTime } from '../duaWall';

describe('relative time of a post', () => {
  // Noon UTC. The posts' times carry no zone and are read as UTC, so 07:00:00 is five hours ago;
  // 23 and a half hours are rounded down to 23h.
  const now = new Date(Date.UTC(2026, 2, 7, 12, 0, 0));
  test.each([
    ['30 minutes ago', '2026-03-07 11:30:00', 'just now'],
    ['59 minutes ago', '2026-03-07 11:01:00', 'just now'],
    ['5 hours ago', '2026-03-07 07:00:00', '5h ago'],
    ['23 hours ago', '2026-03-06 12:30:00', '23h ago'],
    ['2 days ago', '2026-03-05 09:00:00', '5 Mar'],
    // 23:30 UTC is already the next day in Lagos (UTC+1).
    ['late in the UTC evening', '2026-03-01 23:30:00', '2 Mar'],
    ['unreadable', 'yesterday', ''],
    ['empty', '', ''],
  ])('%s', (_label, createdAt, shown) => {
    expect(relativeTime(createdAt, now, 'en-US')).toBe(shown);
  });
});

test.each([
  [{ saidAmeen: false, ameen: 0 }, 'Ameen'],
  [{ saidAmeen: false, ameen: 3 }, 'Ameen · 3'],
  [{ saidAmeen: true, ameen: 1 }, 'Ameen · 1'],
  [{ saidAmeen: true, ameen: 0 }, 'Ameen · 0'],
])('the Ameen button of %j reads %s', (post, text) => {
  // A count of 0 is hidden until the user has said Ameen.
  expect(ameenLabel(post)).toBe(text);
});

test('a wall answer is read defensively', () => {
  const wall = readWall({
    posts: [
      { id: 4, name: 'Yusuf', created_at: '2026-03-07 11:30:00', text: 'Exams', mine: false, said_ameen: false, ameen: 2 },
      'not a post',
      { id: 'x9', name: null, text: 'Health', mine: 1, said_ameen: 'yes', ameen: -3 },
      { name: 'no id' },
    ],
    mine_pending: [{ status: 'pending', text: 'Mine' }, 7, { status: 'refused', text: 'No' }],
  });
  // The number 4 becomes the text '4', entries without an id are dropped, 1 and 'yes' do not count
  // as true, and -3 is raised to 0.
  expect(wall.posts).toEqual([
    { id: '4', name: 'Yusuf', createdAt: '2026-03-07 11:30:00', text: 'Exams', mine: false, saidAmeen: false, ameen: 2 },
    { id: 'x9', name: null, createdAt: '', text: 'Health', mine: false, saidAmeen: false, ameen: 0 },
  ]);
  expect(wall.pending).toEqual([
    { status: 'pending', text: 'Mine' },
    { status: 'refused', text: 'No' },
  ]);
  expect(readWall(null)).toEqual({ posts: [], pending: [] });
});

test('a request is counted as the backend counts it', () => {
  // This emoji takes two UTF-16 units, so `length` would give 560 here.
  expect(duaLength('🤲'.repeat(280))).toBe(280);
  expect(duaLength('abc')).toBe(3);
});

describe('clipping a request to the limit', () => {
  test('short text is kept as it is; long text stops at the limit', () => {
    expect(clipDua('Please make dua')).toBe('Please make dua');
    expect(clipDua('x'.repeat(DUA_LIMIT + 40))).toBe('x'.repeat(DUA_LIMIT));
  });

  test('emoji count once and are never cut in half', () => {
    // One character over the limit when emoji count once: the first emoji fills the last place and
    // the second must go.
    const text = `${'a'.repeat(DUA_LIMIT - 1)}🤲🤲`;
    const clipped = clipDua(text);
    expect(duaLength(clipped)).toBe(DUA_LIMIT);
    expect(clipped.endsWith('🤲')).toBe(true);
  });
});
