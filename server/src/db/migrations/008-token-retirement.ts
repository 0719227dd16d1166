/** When a token was exchanged by a refresh; null for a token that was never refreshed. */
export const tokenRetirementSchema = 'ALTER TABLE tokens ADD COLUMN retired_at INTEGER;';

