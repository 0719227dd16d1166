/*
 * Shows a full-screen message with an optional way out, a button that runs the screen's action and
 * reports a failure beneath it.
 */
import { useState } from 'react';
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { BlockingScreen } from './integrity-gate';

export function BlockingScreenView({ screen }: { screen: BlockingScreen }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const action = screen.action;
  const run = () => {
    if (action === undefined) return;
    setBusy(true);
    setFailure(null);
    // Only a failure enables the button again; after success it stays disabled, so the action
    // cannot be started twice. The cause goes to the log, the user sees a fixed text.
    action.run().catch((error: unknown) => {
      diagLog('integrity: way out failed ' + diagnosticText(error));
      setBusy(false);
      setFailure('没有成功，请重新安装映川。');
    });
  };
  return (
    <div className="yc-blocking-screen" role="alert">
      <h1>{screen.title}</h1>
      <p>{screen.message}</p>
      {action !== undefined && (
        <button type="button" className="yc-blocking-action" disabled={busy} onClick={run}>
          {action.label}
        </button>
      )}
      {failure !== null && <p className="yc-blocking-failure">{failure}</p>}
    </div>
  );
}
