/*
 * Scans or accepts one code for a form element and returns it as the route's result. The camera
 * view and the menu share one controller and one finish function, so whichever delivers first ends
 * the page.
 */
import '../widgets/designer-widgets.css';
import { useEffect, useRef, useState } from 'react';
import { useRouteData } from '@/core/navigation/router-state';
import { platform } from '@/core/platform/platform';
import { Color } from '@/core/utils/color-extension';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { useAppRouter, useRouteArgs, useRouteEntry } from '@/routes/app-router-context';
import { DesignerScanRouteArgs } from '@/routes/route-args';
import { DesignerScanner } from '../../domain/entities/designer-widget';

/** "Сканирование" for one scanner element: the first code, scanned or typed, goes back to the form. */
export function DesignerScanPage() {
  const args = useRouteArgs(DesignerScanRouteArgs);
  const router = useAppRouter();
  const entry = useRouteEntry();
  const route = useRouteData();
  // The lazy initialiser creates the controller once per mount; a plain call in the body would
  // create another on each render.
  const [controller] = useState(() =>
    platform().cameraScanner.createController({ detectionTimeoutMs: 1000 }),
  );
  const done = useRef(false);
  // The page owns the controller, so it releases it on unmount.
  useEffect(() => () => void controller.dispose(), [controller]);
  const color = args.color instanceof Color ? args.color : null;
  const hint = args.input instanceof DesignerScanner ? args.input.hint : null;
  const finish = (code: string) => {
    // Detections can repeat before the page is gone. Without these checks a second code could pop
    // the route underneath.
    if (done.current || router.current !== entry) return;
    done.current = true;
    router.leave(code);
  };
  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title="Сканирование"
          actions={<MainScannerMenu controller={controller} onScan={finish} color={color} />}
        />
      }
      body={
        <MainScanner controller={controller} route={route} onScan={finish}>
          <div className="designer-scan-hint">{hint ?? ''}</div>
        </MainScanner>
      }
    />
  );
}
