import './home.css';

const SKELETON_ROWS = 5;

/** Five pulsing rows shaped like content row cards, while the first refresh runs. */
export function HomeSkeleton() {
  return (
    <div className="yc-home-skeleton" aria-busy="true">
      {Array.from({ length: SKELETON_ROWS }, (_, index) => (
        <div key={index} className="yc-home-skeleton-row">
          <div className="yc-home-skeleton-thumb" />
          <div className="yc-home-skeleton-text">
            <div className="yc-skeleton-line" />
            <div className="yc-skeleton-line yc-skeleton-line-short" />
          </div>
        </div>
      ))}
    </div>
  );
}
