/*
 * Draws a centred column of logo, app name and slogan. It keeps no state and starts nothing;
 * leaving the page is up to the controller, which navigates after its delay.
 */
import { h, w } from '../../../platform/screen_util';
import logo from '../../../../assets/images/ic_splash_logo.svg';
import type { SplashLogic } from './splash_logic';
import './splash.css';

/** The logo, name and slogan fading in while the engine starts. */
export function SplashPage(_props: { logic: SplashLogic }) {
  // The logo's width and the gaps scale through `w` and `h`, while the numeric font sizes are
  // taken by React as plain pixels.
  return (
    <div
      className="splash-page"
      style={{
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="splash-group"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <img src={logo} alt="" draggable={false} style={{ width: w(180), objectFit: 'contain' }} />
        <div style={{ height: h(24) }} />
        <div style={{ fontSize: 36, fontWeight: 700, color: '#C41E3A', lineHeight: 1 }}>Lumora</div>
        <div style={{ height: h(12) }} />
        <div style={{ fontSize: 16, color: '#8B4513', lineHeight: 1 }}>关爱相伴 · 安心生活</div>
      </div>
    </div>
  );
}
