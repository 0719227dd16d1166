/** Playback: the clip under server/media/hls each item plays and who uploaded it; likes and comments. */
export const playbackMigration = `CREATE TABLE content_media (
     content_id INTEGER PRIMARY KEY REFERENCES contents(id) ON DELETE CASCADE,
     clip TEXT NOT NULL,
     author_id INTEGER REFERENCES users(id) ON DELETE SET NULL
   );
   CREATE TABLE content_likes (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id)
   );
   CREATE TABLE content_comments (
     id INTEGER PRIMARY KEY,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     pid INTEGER NOT NULL,
     body TEXT NOT NULL,
     likes INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX content_comments_by_content ON content_comments(content_id, created_at);`;
