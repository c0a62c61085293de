import type { Color } from '@/core/utils/color-extension';
import { MainDateDialog } from '@/core/widgets/dialogs/main-date-dialog';
import { MainFactDialog } from '@/core/widgets/dialogs/main-fact-dialog';
import { MainInsureDialog } from '@/core/widgets/dialogs/main-insure-dialog';
import { ToastExtension } from '@/core/widgets/toasts';
import type { ViewContext } from '@/core/widgets/view-context';
import type { DocumentBloc } from '../bloc/document-bloc';
import type {
  DocumentScanLookups,
  DocumentScanSettings,
  DocumentScriptContext,
  MarkingsRouteArgs,
} from './document-script-context';

/** What the document page hands over besides its view: the global state, the settings and its colour. */
export interface DocumentPageSources {
  readonly mainState: () => DocumentScanLookups;
  readonly settings: () => DocumentScanSettings;
  readonly primaryColor: Color | null;
  readonly pushMarkings: (args: MarkingsRouteArgs) => void;
}

/** The scan script's context on a real page: the shared dialogs and the error toast of its view. */
export function viewScriptContext(
  view: ViewContext,
  bloc: DocumentBloc,
  sources: DocumentPageSources,
): DocumentScriptContext {
  // The dialogs take no colour as the theme's primary one.
  return {
    bloc,
    mainState: sources.mainState,
    settings: sources.settings,
    primaryColor: sources.primaryColor,
    showDateDialog: (color) => MainDateDialog.show(view, color as Color),
    showInsureDialog: (title, subtitle, color) => MainInsureDialog.show(view, title, { subtitle, color }),
    showFactDialog: (color, count, fact, name) =>
      MainFactDialog.show(view, color as Color, count, fact, name),
    errorToast: (message) => {
      ToastExtension.errorToast(view, { message }).catch(() => {});
    },
    pushMarkings: sources.pushMarkings,
  };
}
