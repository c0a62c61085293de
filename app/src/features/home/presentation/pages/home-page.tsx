/*
 * Draws the home screen as three parts that share one menu reference: the app bar's button opens
 * the drawer through it, and the drawer's navigation entries close through it. The parts talk
 * through the global state rather than to each other: they select pieces of it to draw and send
 * events back to reload tasks or start a sync. While a sync runs, the bar disappears and the body
 * becomes a waiting view; while tasks load, the body is a spinner. The drawer also reads the last
 * sync time from the preferences and a fallback version from the platform, both held in local
 * component state.
 */
import '@/core/widgets/widgets.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  codeSlashOutline,
  copyOutline,
  globeOutline,
  keyOutline,
  menuOutline,
  paperPlaneOutline,
  serverOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import { buildSettings } from '@/core/config/build-settings';
import { Database } from '@/core/modules/database/database';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { appVersionText } from '@/core/platform/app-info';
import { platform } from '@/core/platform/platform';
import { useStyles } from '@/core/theme/text-styles';
import { DeviceUtils } from '@/core/utils/device-utils';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppBarTitle } from '@/core/widgets/app-bar-title';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainInsureDialog } from '@/core/widgets/dialogs/main-insure-dialog';
import { DrawerTile } from '@/core/widgets/drawer-tile';
import { Drawer, PullToRefresh } from '@/core/widgets/ionic-elements';
import { TaskTile } from '@/core/widgets/task-tile';
import { ToastExtension } from '@/core/widgets/toasts';
import { ValueTile } from '@/core/widgets/value-tile';
import { useViewContext } from '@/core/widgets/view-context';
import { Assets } from '@/generated/assets';
import { useAppRouter } from '@/routes/app-router-context';
import { LoadTasks, LoadVersion, StartSync } from '@/routes/bloc/main-event';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { HomeSyncBar } from '../widgets/home-sync-bar';
import { useFailureToast } from '../widgets/use-failure-toast';
import { relativeTime } from './relative-time';

/**
 * Ionic's menu finds the content it slides over by this id, so the drawer and the scaffold must be
 * given the same value.
 */
const contentId = 'home-content';

/**
 * Returns nothing during a sync, which takes away the menu button too, so the drawer cannot be
 * opened from here until the sync ends. Without a company the title is an empty text.
 */
function HomeAppBar({ menu }: { menu: React.RefObject<HTMLIonMenuElement | null> }) {
  const bloc = useMainBloc();
  const company = useBlocState(bloc, (state) => state.company);
  const isLoadingSync = useBlocState(bloc, (state) => state.isLoadingSync);
  // Stays below the hooks: React needs the same hooks to run in each render, whether or not the
  // bar is drawn.
  if (isLoadingSync) return null;
  return (
    <IonHeader>
      <IonToolbar color="primary" style={{ '--min-height': '56px' } as React.CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Меню" onClick={() => void menu.current?.open()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={menuOutline} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid="home-title">
          <AppBarTitle text={company?.name ?? ''} />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Stands in for the whole body during a sync. The ring carries no value, so assistive technology
 * reads it as progress of unknown length; the icon is taken out of the flow so that it sits in the
 * middle of the ring instead of beside it.
 */
function HomeSync() {
  const styles = useStyles();
  return (
    <div className="app-centred" data-testid="home-sync" style={{ padding: 24 }}>
      <span style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="app-sync-ring" role="progressbar" aria-label="Синхронизация" />
        <span style={{ position: 'absolute' }}>
          <SvgIcon image={Assets.svg.sync} color={AppColors.accent} size={40} />
        </span>
      </span>
      <div style={{ ...styles.title, marginTop: 24 }}>Синхронизация</div>
      <p style={{ ...styles.body, color: AppColors.midGrey.css, textAlign: 'center' }}>
        Пожалуйста, дождитесь завершения загрузки
      </p>
      <HomeSyncBar />
    </div>
  );
}

/**
 * With nothing chosen, the optional chain stops before the trim and the tile gets null along with
 * its placeholder. A chosen name is passed trimmed, so " Склад 1 " arrives as "Склад 1"; a name
 * made only of spaces would arrive as an empty text, not as null, because ?? replaces only null
 * and undefined.
 */
function HomeUser() {
  const bloc = useMainBloc();
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const styles = useStyles();
  return (
    <section aria-label="Пользователь">
      <div className="app-section-title" style={styles.subtitle}>
        Пользователь
      </div>
      <div className="app-list">
        <ValueTile
          value={state.storage?.name.trim() ?? null}
          placeholder="Выберите склад"
          caption="Выбранный склад"
          icon={Assets.svg.storage}
          onTap={() => void router.push({ name: 'StoragesRoute' })}
        />
        <ValueTile
          value={state.employee?.name.trim() ?? null}
          placeholder="Выберите сотрудника"
          caption="Выбранный сотрудник"
          icon={Assets.svg.person}
          onTap={() => void router.push({ name: 'EmployeesRoute' })}
        />
      </div>
    </section>
  );
}

/**
 * Tiles keep the order of the state's list and are keyed by task id, so ids must be unique within
 * it for React to match tiles between renders. An empty list leaves just the heading.
 */
function HomeTasks() {
  const bloc = useMainBloc();
  const tasks = useBlocState(bloc, (state) => state.tasks);
  const styles = useStyles();
  return (
    <section aria-label="Мои задачи">
      <div className="app-section-title" style={styles.subtitle}>
        Мои задачи
      </div>
      <div className="app-list" data-testid="home-tasks">
        {tasks.map((task) => (
          <TaskTile key={task.id} task={task} />
        ))}
      </div>
    </section>
  );
}

/**
 * The sync check comes first, so when both flags are set the sync view wins over the spinner. The
 * update card belongs to the loaded body alone and is absent in the two waiting states.
 */
function HomeBody({ updateCard }: { updateCard?: React.ReactNode }) {
  const bloc = useMainBloc();
  const isLoadingSync = useBlocState(bloc, (state) => state.isLoadingSync);
  const isLoadingTasks = useBlocState(bloc, (state) => state.isLoadingTasks);
  if (isLoadingSync) return <HomeSync />;
  if (isLoadingTasks)
    return (
      <div className="app-centred">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  // Read at render time without a subscription of its own: the refresh handler below uses the
  // value from the latest render of this body.
  const isAdmin = bloc.state.isAdmin;
  // The minimum height is one pixel more than the container, so the body overflows and can be
  // scrolled even with few or no tasks.
  return (
    <>
      <PullToRefresh
        onRefresh={() => {
          // The handler only queues events and returns without waiting for the load. If the state
          // then reports that tasks are loading, the spinner replaces this whole branch, the pull
          // element included.
          bloc.add(new LoadTasks(true));
          if (isAdmin) bloc.add(new LoadVersion());
        }}
      />
      <div data-testid="home-body" style={{ padding: '0 16px 24px', minHeight: 'calc(100% + 1px)' }}>
        {updateCard}
        <HomeUser />
        <HomeTasks />
      </div>
    </>
  );
}

/**
 * The button shows only an icon that is hidden from assistive technology, so the label has to
 * serve as both its accessible name and its tooltip.
 */
function DrawerButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-drawer-button app-ink"
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <IonIcon aria-hidden="true" icon={icon} color="primary" style={{ fontSize: 28 }} />
    </button>
  );
}

/** The running version: the checked one once known, else what the platform says. */
function useVersionText(): string | null {
  const bloc = useMainBloc();
  const current = useBlocState(bloc, (state) => state.versionInfo?.currentVersion?.toString() ?? null);
  const [platformVersion, setPlatformVersion] = useState<string | null>(null);
  // The empty dependency list asks the platform once per mount. A failed request is ignored and
  // leaves null, in which case the drawer's version line stays blank unless the state knows the
  // version.
  useEffect(() => {
    // A promise cannot be cancelled, so the cleanup sets this flag and an answer that comes after
    // unmounting is dropped.
    let gone = false;
    platform()
      .appInfo.getVersion()
      .then((version) => {
        if (!gone) setPlatformVersion(appVersionText(version));
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, []);
  // The state's version wins whichever answer comes first, so the text may change from the
  // platform's to the checked one.
  return current ?? platformVersion;
}

function HomeDrawer({ menu }: { menu: React.RefObject<HTMLIonMenuElement | null> }) {
  const bloc = useMainBloc();
  const company = useBlocState(bloc, (state) => state.company);
  const isAdmin = useBlocState(bloc, (state) => state.isAdmin);
  const router = useAppRouter();
  const context = useViewContext();
  const styles = useStyles();
  const version = useVersionText();
  // Null until the drawer is first opened, as nothing reads the stored time before that.
  const [lastSync, setLastSync] = useState<string | null>(null);
  const close = () => menu.current?.close();
  // Runs each time the drawer is about to open, because a relative time goes stale; the text then
  // stays fixed while the drawer is open. The final catch covers both a failed read and an error
  // in the formatting, and clears the subtitle instead of keeping an old one.
  const refreshLastSync = () => {
    PrefsModule.prefs
      .getString(PrefsKeys.lastSync)
      .then((value) => setLastSync(relativeTime(value)))
      .catch(() => setLastSync(null));
  };
  const links = buildSettings();
  return (
    <Drawer
      menuRef={menu}
      menuId="home-drawer"
      contentId={contentId}
      onWillOpen={refreshLastSync}
      testId="home-drawer"
    >
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
            <img src={Assets.images.icon.icon} alt="Корвина" width={135} height={135} />
          </div>
          <hr className="app-divider" style={{ margin: 0 }} />
          <div style={{ flex: 1, padding: 16 }}>
            <div className="app-list">
              <DrawerTile
                title={company?.name ?? ''}
                subtitle="Компания"
                icon={Assets.svg.company}
                onTap={() => {
                  void close();
                  // Replaces the route instead of pushing one, so the company choice takes the
                  // home page's place rather than lying on top of it.
                  void router.replace({ name: 'CompaniesRouter' });
                }}
              />
              <DrawerTile
                title="Синхронизация"
                subtitle={lastSync}
                icon={Assets.svg.sync}
                onTap={async () => {
                  // The question is asked while the drawer is still open. Declining or dismissing
                  // it leaves the drawer as it was and sends no event.
                  const sure = await MainInsureDialog.show(context, 'Синхронизировать данные?', {
                    subtitle: 'Данные будут синхронизированы с сервером.',
                  });
                  if (!sure) return;
                  void close();
                  bloc.add(new StartSync(true));
                }}
              />
              <DrawerTile
                title="Настройки"
                icon={Assets.svg.settings}
                onTap={() => {
                  void close();
                  void router.push({ name: 'SettingsRoute' });
                }}
              />
            </div>
            {isAdmin ? (
              <section aria-label="Админ-панель">
                <div className="app-section-title" style={styles.subtitle}>
                  Админ-панель
                </div>
                <div className="app-drawer-buttons">
                  <DrawerButton
                    label="Логи"
                    icon={codeSlashOutline}
                    onTap={() => {
                      void close();
                      // The log module gets just a push function, not the router, so the route's
                      // name is decided here.
                      TalkerModule.openLogs({ push: () => void router.push({ name: 'TalkerScreen' }) });
                    }}
                  />
                  <DrawerButton
                    label="База данных"
                    icon={serverOutline}
                    onTap={() => {
                      void close();
                      void Database.openDatabase(router);
                    }}
                  />
                  <DrawerButton
                    label="Скопировать ID устройства"
                    icon={copyOutline}
                    onTap={async () => {
                      const id = await DeviceUtils.getDeviceId();
                      // Awaited so that the toast below appears only after the write has finished;
                      // a rejected write ends the handler before it.
                      await platform().clipboard.writeText(id);
                      TalkerModule.logNotifications(`Device ID = ${id}`);
                      void ToastExtension.successToast(context, 'ID устройства скопирован в буфер обмена');
                    }}
                  />
                  <DrawerButton
                    label="Скопировать FCM"
                    icon={keyOutline}
                    onTap={async () => {
                      let token = '';
                      try {
                        // A null token and a rejected request both end as an empty text, so the
                        // clipboard call below is given a string in either case.
                        token = (await platform().pushMessaging.getToken()) ?? '';
                      } catch {
                        token = '';
                      }
                      await platform().clipboard.writeText(token);
                      TalkerModule.logNotifications(`FCM = ${token}`);
                      void ToastExtension.successToast(context, 'FCM скопирован в буфер обмена');
                    }}
                  />
                </div>
              </section>
            ) : null}
            <section aria-label="Ссылки">
              <div className="app-section-title" style={styles.subtitle}>
                Ссылки
              </div>
              <div className="app-drawer-buttons">
                <DrawerButton
                  label="Сайт"
                  icon={globeOutline}
                  onTap={() => void platform().externalLinks.open(links.siteUrl)}
                />
                <DrawerButton
                  label="Канал"
                  icon={paperPlaneOutline}
                  onTap={() => void platform().externalLinks.open(links.channelUrl)}
                />
              </div>
            </section>
          </div>
          <hr className="app-divider" style={{ margin: 0 }} />
          <div
            data-testid="home-version"
            style={{ ...styles.caption, color: AppColors.midGrey.css, textAlign: 'center', padding: 16 }}
          >
            {version ? `Версия ${version}` : ''}
          </div>
        </div>
      </IonContent>
    </Drawer>
  );
}

/** The home screen; every part of it reads and changes the global state. */
export function HomePage({ updateCard }: { updateCard?: React.ReactNode } = {}) {
  // Empty until the menu element is mounted, which is why its users reach it with an optional
  // call.
  const menu = useRef<HTMLIonMenuElement>(null);
  // Called in the page itself, which stays mounted while the bar and the body swap their views
  // during a sync.
  useFailureToast();
  return (
    <CustomScaffold
      contentId={contentId}
      drawer={<HomeDrawer menu={menu} />}
      appBar={<HomeAppBar menu={menu} />}
      body={<HomeBody updateCard={updateCard} />}
    />
  );
}
