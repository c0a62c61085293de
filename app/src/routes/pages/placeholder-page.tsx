import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import type { RouteEntry } from '../app-router';

/** A page whose content comes with a later change; it shows its name and arguments. */
export function PlaceholderPage({ entry }: { entry: RouteEntry }) {
  return (
    <CustomScaffold
      appBar={<MainAppBar title={entry.name} />}
      body={
        <div className="app-centred" data-testid="placeholder-page" style={{ padding: 24 }}>
          {entry.args ? String(entry.args) : entry.name}
        </div>
      }
    />
  );
}
