/*
 * Shows the marking codes of one product and expiry date, taken from the document's state, with
 * planned and counted totals above the grid. Scans from the scanner area and the app bar menu go
 * through one script, which reaches the document, settings and dialogs through a context object
 * built here. A long press on a code may, after a confirmation, send an event to the document's
 * bloc. The resulting state flows back through the subscriptions, which refresh the rows, totals
 * and highlight.
 */
import './markings-page.css';
import { IonIcon } from '@ionic/react';
import { checkmark, close as cross } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import { refusalOf } from '@/core/error/user-message';
import type { Marking } from '@/core/modules/database/records/marking';
import { useRouteData } from '@/core/navigation/router-state';
import { useDeviceSettingsBloc } from '@/core/settings/use-device-settings';
import { ColorExtension } from '@/core/utils/color-extension';
import { DataGridControllerExtension, type ScrollableGrid } from '@/core/utils/data-grid-scroll';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { NumExtension } from '@/core/utils/num-extension';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainInsureDialog } from '@/core/widgets/dialogs/main-insure-dialog';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainTable } from '@/core/widgets/main-table';
import { ToastExtension } from '@/core/widgets/toasts';
import { useViewContext } from '@/core/widgets/view-context';
import type { DocumentBloc } from '../bloc/document-bloc';
import { sameDate } from '../bloc/document-state';
import type { MarkingsBloc } from '../bloc/markings-bloc';
import { MarkingsScript } from '../scripts/markings-script';
import type { MarkingsScriptContext } from '../scripts/markings-script-context';
import { DataGrid, type GridCell } from '../widgets/data-grid';
import { displayedMarkings, markingPress } from '../widgets/markings-actions';
import { taskColor } from './document-page';
import type { MainStateHolder } from './main-state-holder';

export interface MarkingsPageProps {
  readonly bloc: DocumentBloc;
  readonly markingsBloc: MarkingsBloc;
  readonly main: MainStateHolder;
  /** A code to process once the page is shown. */
  readonly input: string | null;
}

/**
 * Zero-based position of the code column in the columns list and in each row's cells; it has to
 * move with them if a column is put in front.
 */
const MARK_COLUMN = 1;
const fallbackColor = ColorExtension.fromHex('#3F51B5');
const whole = (value: number) => String(NumExtension.roundIfWhole(value));

/** The marking codes of one product (and expiry date) of the open document, counted code by code. */
export function MarkingsPage({ bloc, markingsBloc, main, input }: MarkingsPageProps) {
  const context = useViewContext();
  const route = useRouteData();
  const settingsBloc = useDeviceSettingsBloc();
  // The task colour may be missing. The scaffold receives it as it is, while the dialogs and the
  // scanner menu need a real colour and take the fallback.
  const color = taskColor(bloc.task.color);
  const dialogColor = color ?? fallbackColor;
  // Product and date come from the markings bloc, so the filter, the name and the scan context
  // below share one pair of values.
  const { sku, expDate } = markingsBloc;
  const allMarkings = useBlocState(bloc, (state) => state.markings);
  const highlight = useBlocState(bloc, (state) => state.highlightMarking);
  const isDifferences = useBlocState(bloc, (state) => state.isDifferences);
  const data = useBlocState(main, (state) => state.data);
  const grid = useRef<ScrollableGrid>(null);

  // Both product and date must match: the same product under another expiry date belongs to
  // another page. The totals are computed from this list.
  const mine = useMemo(
    () => allMarkings.filter((marking) => marking.sku === sku && sameDate(marking.expDate, expDate)),
    [allMarkings, sku, expDate],
  );
  // The differences filter narrows the rows of the grid but not the list the totals use.
  const shown = useMemo(() => displayedMarkings(mine, isDifferences), [mine, isDifferences]);
  // Empty while the reference data is not loaded or when it has no such product, so the header
  // still renders.
  const name = useMemo(() => data?.skus.find((candidate) => candidate.guid === sku)?.name ?? '', [data, sku]);

  const scriptContext = useMemo<MarkingsScriptContext>(
    () => ({
      bloc,
      sku,
      expDate,
      // State and settings are passed as functions, so a scan reads the values of its own moment
      // rather than those of the render that built the context.
      mainState: () => main.state,
      // An absent symbol and an explicit null both reach the script as null.
      settings: () => ({
        gsSymbol: (settingsBloc.state.settings as { gsSymbol?: string | null }).gsSymbol ?? null,
      }),
      primaryColor: dialogColor.css,
      showInsureDialog: (title, subtitle) =>
        MainInsureDialog.show(context, title, { subtitle, color: dialogColor }),
      errorToast: (message) => void ToastExtension.errorToast(context, { message }),
    }),
    [bloc, sku, expDate, main, settingsBloc, dialogColor, context],
  );
  // One handler for the scanner area and the menu, so a code is processed alike whichever of them
  // delivers it.
  const scan = (code: string) => void MarkingsScript.scan(scriptContext, code);

  // The scanned input that opened the page, once, after the first frame.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || input === null) return;
    started.current = true;
    const frame = requestAnimationFrame(() => void MarkingsScript.scan(scriptContext, input));
    return () => cancelAnimationFrame(frame);
  }, [input, scriptContext]);

  // Scrolled among the rows shown: under the differences filter a counted marking is not among them.
  useEffect(() => {
    // Before the grid is mounted the ref is null and nothing scrolls. The effect runs again
    // whenever the rows or the highlighted marking change.
    if (grid.current) DataGridControllerExtension.myScrollToRow(grid.current, shown, highlight);
  }, [shown, highlight]);

  const columns = useMemo(
    () => [
      MainTable.column<Marking>('№', 'auto'),
      MainTable.column<Marking>('Марка', 'fill'),
      MainTable.column<Marking>('Учет', 'auto'),
      MainTable.column<Marking>('Факт', 'auto'),
    ],
    [],
  );
  const tick = <IonIcon icon={checkmark} aria-label="да" />;
  // The cells follow the order of the columns above. A code with count 1 and fact 0 gets a tick
  // under the plan and a cross under the fact, while one with count 0 and fact 1 leaves the plan
  // cell empty and gets a tick under the fact.
  const cells = (marking: Marking, index: number): GridCell[] => [
    { content: String(index + 1) },
    { content: marking.marking, start: true },
    marking.count !== 0 ? { content: tick, className: 'data-grid-mark-yes' } : { content: '' },
    marking.fact > 0
      ? { content: tick, className: 'data-grid-mark-yes' }
      : { content: <IonIcon icon={cross} aria-label="нет" />, className: 'data-grid-mark-no' },
  ];

  // The press is worked out first, from the marking and the current employee, and null means there
  // is nothing to offer for this row. The event is added only after the question is confirmed, so
  // a declined dialog changes nothing.
  const onLongPress = async (marking: Marking) => {
    const press = markingPress(marking, main.state.employee?.guid ?? null);
    if (press === null) return;
    if (!(await MainInsureDialog.show(context, press.question, { color: dialogColor }))) return;
    // Adding is wrapped so that a refusal comes back as a message for the toast instead of
    // escaping from the press handler.
    const refused = refusalOf(() => bloc.add(press.event));
    if (refused !== null) void ToastExtension.errorToast(context, { message: refused });
  };

  // Summed over all codes of the product, so switching the differences filter does not alter the
  // header. With three planned codes of count 1 and two of them counted, the header shows 3 and 2,
  // the latter in red; it turns green when the sums are equal.
  const planned = mine.reduce((sum, m) => sum + m.count, 0);
  const counted = mine.reduce((sum, m) => sum + m.fact, 0);
  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title="Данные товара"
          actions={
            <MainScannerMenu controller={markingsBloc.cameraController} onScan={scan} color={dialogColor} />
          }
        />
      }
      body={
        <MainScanner controller={markingsBloc.cameraController} route={route} onScan={scan}>
          <div className="markings-body">
            <div className="markings-header" data-testid="markings-header">
              <div className="markings-product">
                <span className="markings-caption">Товар</span>
                <span className="markings-name">{name}</span>
                {expDate ? (
                  <span className="markings-caption">{DateTimeExtension.format(expDate)}</span>
                ) : null}
              </div>
              <div>
                <span className="markings-caption">Учет</span>
                <span className="markings-sum" data-testid="markings-count">
                  {whole(planned)}
                </span>
              </div>
              <div>
                <span className="markings-caption">Факт</span>
                <span
                  className="markings-sum"
                  data-testid="markings-fact"
                  style={{ color: counted === planned ? '#2e7d32' : '#c62828' }}
                >
                  {whole(counted)}
                </span>
              </div>
            </div>
            <div className="markings-grid">
              <DataGrid<Marking>
                testId="markings-grid"
                rows={shown}
                columns={columns}
                cells={cells}
                controller={grid}
                fitWidths={{ 0: 40, 2: 56, 3: 56 }}
                rowKey={(marking) => marking.id}
                rowStyle={(marking) =>
                  highlight !== null && marking.marking === highlight.marking
                    ? { background: 'rgba(var(--ion-color-primary-rgb), 0.098)' }
                    : undefined
                }
                onCellLongPress={(marking, column) => {
                  // Presses on the number and tick columns are ignored.
                  if (column === MARK_COLUMN) void onLongPress(marking);
                }}
              />
            </div>
          </div>
        </MainScanner>
      }
    />
  );
}
