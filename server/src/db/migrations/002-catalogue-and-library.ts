/** Catalogue and per-user library. Times are Unix seconds; media columns hold paths under the media listener. */
export const catalogueAndLibraryMigration = `CREATE TABLE categories (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE contents (
     id INTEGER PRIMARY KEY,
     category_id INTEGER NOT NULL REFERENCES categories(id),
     title TEXT NOT NULL,
     cover_path TEXT NOT NULL,
     duration_sec INTEGER NOT NULL,
     views INTEGER NOT NULL,
     likes INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX contents_by_category ON contents(category_id);
   CREATE TABLE content_plays (
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     day INTEGER NOT NULL,
     plays INTEGER NOT NULL,
     PRIMARY KEY (content_id, day)
   );
   CREATE TABLE banners (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     img_path TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE hot_keywords (
     id INTEGER PRIMARY KEY,
     word TEXT NOT NULL,
     shape TEXT NOT NULL CHECK (shape IN ('text', 'kw', 'name')),
     position INTEGER NOT NULL
   );
   CREATE TABLE user_points (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     points INTEGER NOT NULL,
     earned_at INTEGER NOT NULL
   );
   CREATE INDEX user_points_by_time ON user_points(earned_at);
   CREATE TABLE user_avatars (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     avatar_path TEXT NOT NULL
   );
   CREATE TABLE favorites (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     device_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id)
   );
   CREATE TABLE watch_history (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     progress_sec INTEGER NOT NULL,
     duration_sec INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id)
   );
   CREATE INDEX watch_history_by_device ON watch_history(device_id);
   CREATE INDEX favorites_by_device ON favorites(device_id);`;
