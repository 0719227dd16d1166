/**
 * Community posts with their review status (0 waiting, 1 published, 2 rejected), likes and flat
 * comments. `likes` and `comments` on a post are kept in step with their tables. Times are Unix seconds.
 */
export const communitySchema = `CREATE TABLE posts (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     video_url TEXT NOT NULL,
     status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
     likes INTEGER NOT NULL,
     comments INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX posts_by_status_time ON posts(status, created_at);
   CREATE INDEX posts_by_user ON posts(user_id, created_at);
   CREATE TABLE post_likes (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, post_id)
   );
   CREATE TABLE post_comments (
     id INTEGER PRIMARY KEY,
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     pid INTEGER NOT NULL,
     body TEXT NOT NULL,
     likes INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX post_comments_by_post ON post_comments(post_id, created_at);`;
