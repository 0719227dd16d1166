/** Received events leave after their age limit: find them by the time they came in. */
export const eventAgeIndexMigration = 'CREATE INDEX received_events_by_time ON received_events(received_at);';
