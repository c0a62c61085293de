/*
 * Shows a scanner around an icon and two texts and reports the first code that arrives, from the
 * scanning area or from the app bar's menu. Both work on one camera controller and call the same
 * finish function.
 */
import './scan-page.css';
import { useEffect, useRef, useState } from 'react';
import { useRouteData } from '@/core/navigation/router-state';
import { platform } from '@/core/platform/platform';
import type { Color } from '@/core/utils/color-extension';
import { SvgIcon } from '@/core/utils/svg-icon';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';

export interface ScanPageProps {
  readonly title: string;
  readonly subtitle: string;
  readonly color: Color | null;
  /** Leaves the page with the code; called once. */
  readonly onResult: (code: string) => void;
}

/** Reads one code, scanned or typed, and hands it back to the page that opened it. */
export function ScanPage({ title, subtitle, color, onResult }: ScanPageProps) {
  const route = useRouteData();
  // The initializer function runs for the first render only, so later renders keep this controller
  // instead of creating more.
  const [controller] = useState(() =>
    platform().cameraScanner.createController({ detectionTimeoutMs: 1000 }),
  );
  // The outer function is the effect and the inner one its cleanup, which releases the controller
  // when the page goes away.
  useEffect(() => () => void controller.dispose(), [controller]);
  // A ref changes at once, without a render, so a second code that arrives before the next render
  // is already stopped.
  const done = useRef(false);
  const finish = (code: string) => {
    if (done.current) return;
    done.current = true;
    onResult(code);
  };
  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title={title}
          actions={<MainScannerMenu controller={controller} onScan={finish} color={color} />}
        />
      }
      body={
        <MainScanner controller={controller} route={route} onScan={finish}>
          <div className="scan-page" data-testid="scan-page">
            <div className="scan-page-icon">
              <SvgIcon image="assets/svg/scan.svg" color={color} size={64} />
            </div>
            <div className="scan-page-title" style={color ? { color: color.css } : undefined}>
              {title}
            </div>
            <div className="scan-page-subtitle">{subtitle}</div>
          </div>
        </MainScanner>
      }
    />
  );
}
