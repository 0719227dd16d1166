/** The app's mark: a play triangle over a river bend, on a rounded tile of the primary colour. */
export function SplashLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 116 116" role="img" aria-label="映川">
      <rect x="4" y="4" width="108" height="108" rx="30" fill="rgb(var(--yc-primary-raw-rgb))" />
      <path d="M46 34 L82 58 L46 82 Z" fill="#ffffff" strokeLinejoin="round" stroke="#ffffff" strokeWidth="6" />
      <path d="M20 92 C38 80 52 100 70 90 S98 84 100 80" fill="none" stroke="rgba(255,255,255,0.55)" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
