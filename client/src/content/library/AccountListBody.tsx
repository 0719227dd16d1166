/*
 * Turns the state of an account list into one page body, shared by the favorites and history
 * pages. The page passes in ready-made rows as children along with its texts and its load
 * function. Login, the error view's retry and the pull gesture all lead back to that same load.
 */
import { IonContent } from '@ionic/react';
import { PullToRefresh } from '../../ui/common/pull-to-refresh/PullToRefresh';
import type { ReactNode } from 'react';
import { useAppContext } from '../../kit/react-context';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { LoginPrompt } from '../../ui/common/login-prompt/LoginPrompt';
import { StateView } from '../../ui/common/StateView';
import type { AccountListState } from './account-list-controller';

interface AccountListBodyProps<Row> {
  state: AccountListState<Row>;
  load: () => Promise<void>;
  loginHint: string;
  emptyText: string;
  /** The empty state's "刷新" action, when the page offers one. */
  emptyAction?: () => void;
  children: ReactNode;
}

/** Loading, login prompt, error, rows with pull-to-refresh, or the empty text; the first that applies. */
export function AccountListBody<Row>({ state, load, loginHint, emptyText, emptyAction, children }: AccountListBodyProps<Row>) {
  const context = useAppContext();
  const reload = () => void load();
  // The order matters: an account refusal sets both needsLogin and error, so the login test must
  // precede the error test. Loading comes first because old rows stay in state during a reload.
  const body = state.loading ? (
    <StateView kind={StateKind.loading} message="4" />
  ) : state.needsLogin ? (
    <LoginPrompt hint={loginHint} openLogin={() => context.navigator.open('login')} afterLogin={reload} />
  ) : state.error !== null ? (
    <StateView {...errorState(state.error, reload, context.settings.siteDomain)} />
  ) : state.rows.length > 0 ? (
    <>
      <PullToRefresh refresh={load} />
      <div data-state="rows">{children}</div>
    </>
  ) : (
    <StateView kind={StateKind.empty} message={emptyText} action={emptyAction ?? null} />
  );
  return <IonContent>{body}</IonContent>;
}
