import { SplashLogo } from '../../ui/common/brand/SplashLogo';
import './home.css';

/** The app logo and name at the start of a tab's app bar. */
export function AppBrand() {
  return (
    <span className="yc-app-brand">
      <SplashLogo size={30} />
      <span className="yc-app-brand-name">映川</span>
    </span>
  );
}
