import { ScanPage } from '@/features/other/presentation/pages/scan-page';
import { useAppRouter, useRouteArgs, useRouteEntry } from '../app-router-context';
import { ScanRouteArgs } from '../route-args';

/** The bind-barcode scan page over the document that pushed it; it leaves with the code scanned. */
export function ScanRoutePage() {
  const args = useRouteArgs(ScanRouteArgs);
  const router = useAppRouter();
  const entry = useRouteEntry();
  return (
    <ScanPage
      title={args.title}
      subtitle={args.subtitle}
      color={args.color}
      onResult={(code) => {
        // A second code while the page closes finds it no longer on top.
        if (router.current === entry) router.leave(code);
      }}
    />
  );
}
