import type { BlockingScreen } from './integrity-gate';

export function BlockingScreenView({ screen }: { screen: BlockingScreen }) {
  return (
    <div className="yc-blocking-screen" role="alert">
      <h1>{screen.title}</h1>
      <p>{screen.message}</p>
    </div>
  );
}
