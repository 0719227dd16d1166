// The library widgets other features' views embed: the body of a list of the account's own rows.
export { AccountListBody } from './AccountListBody';
