/*
 * Draws the scanner page and turns scans and menu choices into events for one `ScannerBloc`. The
 * route component finds the task, gets the bloc from the route entry's holder and provides it to
 * the page below. The page reads the bloc's state field by field and picks one of four bodies: the
 * remembered servers, a prompt to scan, a prompt to wait for the server, or the info panel.
 * Nothing here sets the state directly: scans pass through `scannerScan`, while disconnecting and
 * the history entries add their events themselves.
 */
import '@/core/widgets/widgets.css';
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical, logOutOutline } from 'ionicons/icons';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc/bloc-provider';
import { useRouteData } from '@/core/navigation/router-state';
import { useStyles } from '@/core/theme/text-styles';
import type { Color } from '@/core/utils/color-extension';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors, withAlpha } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainInputDialog } from '@/core/widgets/dialogs/main-input-dialog';
import { MainScanner } from '@/core/widgets/main/main-scanner';
import { MainScannerMenu } from '@/core/widgets/main/main-scanner-menu';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainInfoWidget } from '@/core/widgets/main-info-widget';
import { PopoverMenu } from '@/core/widgets/popover-menu';
import { taskColor } from '@/core/widgets/task-tile';
import { useViewContext } from '@/core/widgets/view-context';
import { Assets } from '@/generated/assets';
import type { RouteEntry } from '@/routes/app-router';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { ScannerRouteArgs } from '@/routes/route-args';
import { useRouteTask } from '@/routes/use-route-task';
import { ScannerServerModel } from '../../data/models/scanner-server-model';
import type { ScannerServer } from '../../domain/entities/scanner-server';
import { ScannerBloc } from '../bloc/scanner-bloc';
import {
  ChangeScannerHistory,
  ConnectScanner,
  DeleteScannerHistory,
  DisconnectScanner,
} from '../bloc/scanner-event';
import { scannerScan } from './scanner-scan';

/** The page's wrapper: the task by its local id, and one `ScannerBloc` for its GUID, closed with the page. */
export function ScannerPageRoute({ entry }: { entry: RouteEntry }) {
  // Arguments of another route class count as none, which leads to the empty page below.
  const args = entry.args instanceof ScannerRouteArgs ? entry.args : null;
  // The hook is called even without an id, since React needs the same hooks in the same order on
  // each render.
  const task = useRouteTask(args ? args.taskId : null);
  if (!task) return null;
  // The route carries the task's local id, while the bloc is built from the GUID, so the task has
  // to be found first.
  const guid = task.guid;
  return (
    <BlocProvider value={entry.holder(ScannerBloc, () => new ScannerBloc(guid))}>
      <ScannerPage color={taskColor(task)} />
    </BlocProvider>
  );
}

/** "Сканер": the device as a remote scanner of a scanner server. */
function ScannerPage({ color }: { color: Color }) {
  const bloc = useBloc(ScannerBloc);
  const main = useMainBloc();
  const route = useRouteData();
  const styles = useStyles();
  const isConnected = useBlocState(bloc, (s) => s.isConnected);
  const isPaired = useBlocState(bloc, (s) => s.isPaired);
  const server = useBlocState(bloc, (s) => s.server);
  const history = useBlocState(bloc, (s) => s.history);
  const info = useBlocState(bloc, (s) => s.info);
  // `main.state` is read when a code arrives, not when the page is drawn, so the code goes out
  // with the storage chosen at that moment.
  const onScan = (code: string) => scannerScan(bloc, main.state, code);

  // The second line appears once the state holds a server; a server with a null name is shown by
  // its GUID.
  const title = (
    <div data-testid="scanner-title" style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
      <span>Сканер</span>
      {server ? (
        <span
          data-testid="scanner-server"
          style={{
            fontSize: 12,
            fontWeight: 400,
            opacity: 0.8,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {server.name ?? server.guid}
        </span>
      ) : null}
    </div>
  );

  let body: React.ReactNode;
  // The connection is tested before the pairing, so `isPaired` has no effect while the channel is
  // closed. With two remembered servers and no connection the list is shown; with an empty
  // history, the QR prompt. Once connected, the history no longer matters and the pairing decides
  // between the waiting prompt and the info panel.
  if (!isConnected && history.length > 0) {
    body = <HistoryList history={history} color={color} />;
  } else if (!isConnected) {
    body = (
      <Prompt
        icon={Assets.svg.qr}
        color={color}
        title="Подключение не установлено"
        text="Отсканируйте QR-код, чтобы продолжить"
        testId="scanner-qr-prompt"
      />
    );
  } else if (!isPaired) {
    body = (
      <Prompt
        icon={Assets.svg.connection}
        color={color}
        title="Отсутствует соединение с сервером"
        text="Проверьте его доступность, чтобы восстановить связь."
        testId="scanner-waiting-prompt"
      />
    );
  } else {
    body = <MainInfoWidget info={info} />;
  }

  // The menu and the scanner area share one controller and one `onScan`, so a code from either
  // takes the same path.
  return (
    <CustomScaffold
      color={color}
      appBar={
        <MainAppBar
          title={title}
          actions={
            <MainScannerMenu
              controller={bloc.scannerController}
              onScan={onScan}
              color={color}
              items={
                isConnected
                  ? [
                      {
                        title: 'Отключиться',
                        icon: logOutOutline,
                        // Offered while connected; otherwise the menu gets an empty list of extra
                        // items.
                        onTap: () => bloc.add(new DisconnectScanner()),
                      },
                    ]
                  : []
              }
            />
          }
        />
      }
      body={
        <MainScanner controller={bloc.scannerController} route={route} onScan={onScan}>
          <div data-testid="scanner-page" style={{ height: '100%', ...styles.body }}>
            {body}
          </div>
        </MainScanner>
      }
    />
  );
}

/**
 * A centred icon in a tinted circle with a title and a text below. `testId` lets a test tell the
 * two prompts of the page apart.
 */
function Prompt({
  icon,
  color,
  title,
  text,
  testId,
}: {
  icon: string;
  color: Color;
  title: string;
  text: string;
  testId: string;
}) {
  const styles = useStyles();
  return (
    <div className="app-centred" data-testid={testId} style={{ padding: 24 }}>
      <span
        style={{
          display: 'flex',
          width: 96,
          height: 96,
          borderRadius: '50%',
          background: withAlpha(color, 25),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgIcon image={icon} color={color} size={48} />
      </span>
      <div style={{ ...styles.title, marginTop: 24, textAlign: 'center' }}>{title}</div>
      <p style={{ ...styles.body, color: AppColors.midGrey.css, textAlign: 'center' }}>{text}</p>
    </div>
  );
}

/**
 * Tiles follow the order of the history. The GUID is the React key, so it has to be unique within
 * the list: with duplicates React warns and may mix up tiles.
 */
function HistoryList({ history, color }: { history: readonly ScannerServer[]; color: Color }) {
  return (
    <div
      data-testid="scanner-history"
      style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {history.map((server) => (
        <HistoryTile key={server.guid} server={server} color={color} />
      ))}
    </div>
  );
}

/**
 * One remembered server with its menu. It takes the bloc from the provider, so it has to be drawn
 * inside `ScannerPageRoute`.
 */
function HistoryTile({ server, color }: { server: ScannerServer; color: Color }) {
  const bloc = useBloc(ScannerBloc);
  const context = useViewContext();
  const styles = useStyles();
  // Connecting from the history adds the same event as scanning while disconnected, with the GUID
  // as the connection code.
  const entries = [
    { id: 'connect', title: 'Подключиться', onTap: () => bloc.add(new ConnectScanner(server.guid)) },
    {
      id: 'rename',
      title: 'Переименовать',
      onTap: async () => {
        const name = await MainInputDialog.show(context, 'Название', 'Введите название', {
          value: server.name,
          color,
        });
        // Null means that the dialog gave no name. The page may also have gone while the dialog
        // was open, and its bloc with it, so the bloc is checked again after the wait and before
        // an event is added.
        if (name === null || bloc.isClosed) return;
        // The copy is made from the server as it was when the tile was drawn; the entry to replace
        // is then found by its GUID, not by the old name.
        bloc.add(new ChangeScannerHistory(ScannerServerModel.of(server).copyWith({ name: () => name })));
      },
    },
    { id: 'delete', title: 'Удалить', onTap: () => bloc.add(new DeleteScannerHistory(server)) },
  ];
  // `minWidth: 0` lets the text column shrink below the width of its content. Without it a long
  // name or GUID would push the menu button aside instead of ending in an ellipsis.
  return (
    <div
      data-server={server.guid}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        border: `1.5px solid ${AppColors.lightGrey.css}`,
        borderRadius: 12,
        padding: '4px 4px 4px 16px',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...styles.body, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {server.name ?? 'Без названия'}
        </div>
        <div
          style={{
            ...styles.caption,
            color: AppColors.midGrey.css,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {server.guid}
        </div>
      </div>
      <PopoverMenu
        entries={entries}
        listTestId="scanner-history-menu-list"
        trigger={(open) => (
          <IonButton
            fill="clear"
            aria-label="Меню сервера"
            data-testid="scanner-history-menu"
            style={{ color: color.css }}
            onClick={(event) => open(event.nativeEvent)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        )}
      />
    </div>
  );
}
