/** Schema steps; each runs once, in order, tracked by PRAGMA user_version. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idx_sessions_user ON sessions(user_id);
  CREATE TABLE one_time_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX idx_ott_user ON one_time_tokens(user_id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  CREATE TABLE progress (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    record TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE lessons (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    guide TEXT NOT NULL,
    step_reached INTEGER NOT NULL,
    quiz_score INTEGER,
    completed INTEGER NOT NULL,
    PRIMARY KEY (user_id, guide)
  );
  CREATE TABLE adhkar (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    morning_done INTEGER NOT NULL,
    evening_done INTEGER NOT NULL,
    counts TEXT NOT NULL,
    PRIMARY KEY (user_id, date)
  );
  CREATE TABLE bookmarks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ref TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, ref)
  );
  CREATE TABLE extras (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    document TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE chat_quota (
    device_id TEXT NOT NULL,
    day TEXT NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (device_id, day)
  );
  CREATE TABLE chat_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    sources TEXT NOT NULL,
    fallback INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chat_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    answer_id INTEGER NOT NULL REFERENCES chat_answers(id) ON DELETE CASCADE,
    device_id TEXT,
    question TEXT NOT NULL,
    reason TEXT NOT NULL,
    details TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE dua_posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT,
    text TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idx_dua_status ON dua_posts(status, id);
  CREATE INDEX idx_dua_user ON dua_posts(user_id);
  CREATE TABLE dua_ameen (
    post_id INTEGER NOT NULL REFERENCES dua_posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX idx_ameen_user ON dua_ameen(user_id);
  CREATE TABLE dua_reports (
    post_id INTEGER NOT NULL REFERENCES dua_posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX idx_dua_reports_user ON dua_reports(user_id);
  CREATE TABLE promos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    blurb TEXT NOT NULL,
    url TEXT NOT NULL,
    store TEXT NOT NULL,
    image_url TEXT,
    price TEXT,
    weight INTEGER NOT NULL,
    countries TEXT,
    active INTEGER NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    kids_mode INTEGER NOT NULL,
    news INTEGER NOT NULL,
    clear_push INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX idx_sessions_user_used ON sessions(user_id, last_used);
  ALTER TABLE outbox ADD COLUMN expires_at INTEGER;
  DELETE FROM outbox WHERE sent_at IS NOT NULL;
  UPDATE outbox SET expires_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000 + CASE kind WHEN 'reset' THEN 3600000 ELSE 604800000 END;
  ALTER TABLE dua_reports ADD COLUMN cleared INTEGER NOT NULL DEFAULT 0;
  `,
  `
  ALTER TABLE chat_reports ADD COLUMN reporter TEXT;
  CREATE UNIQUE INDEX idx_chat_reports_reporter ON chat_reports(answer_id, reporter);
  `,
  `
  ALTER TABLE devices ADD COLUMN push_type TEXT;
  ALTER TABLE devices ADD COLUMN push_token TEXT;
  CREATE INDEX idx_bookmarks_user_order ON bookmarks(user_id, created_at DESC, ref);
  `,
];
