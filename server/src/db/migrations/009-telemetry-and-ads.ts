/** Received events and crash reports, and the advertising tables: slots, seeded ads, deliveries and their reports. */
export const telemetrySchema = `CREATE TABLE received_events (
     id INTEGER PRIMARY KEY,
     received_at INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     event TEXT NOT NULL,
     ts INTEGER NOT NULL,
     props TEXT NOT NULL
   );
   CREATE TABLE ad_slots (
     code TEXT PRIMARY KEY,
     feed_step INTEGER NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE ads (
     id INTEGER PRIMARY KEY,
     slot_code TEXT NOT NULL,
     title TEXT NOT NULL,
     img_path TEXT NOT NULL,
     target TEXT NOT NULL,
     seconds INTEGER NOT NULL
   );
   CREATE INDEX ads_by_slot ON ads(slot_code);
   CREATE TABLE ad_deliveries (
     track_id TEXT PRIMARY KEY,
     ad_id INTEGER NOT NULL,
     slot_code TEXT NOT NULL,
     device_id TEXT NOT NULL,
     scene_ref TEXT NOT NULL,
     delivered_at INTEGER NOT NULL
   );
   CREATE TABLE ad_reports (
     track_id TEXT NOT NULL REFERENCES ad_deliveries(track_id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     visible_ms INTEGER NOT NULL,
     at_sec INTEGER NOT NULL,
     via TEXT NOT NULL,
     received_at INTEGER NOT NULL,
     PRIMARY KEY (track_id, kind)
   );`;

