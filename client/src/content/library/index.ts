// What other features use of the library: the base of a list of the account's own rows.
export { AccountListController, type AccountListState } from './account-list-controller';
