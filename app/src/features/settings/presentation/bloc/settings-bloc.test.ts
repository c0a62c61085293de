/*
 * Tests the settings bloc together with the registered source, repository and use cases on a fake
 * platform. The setup gives each case its own platform, locator and talker. A case registers the
 * settings classes, may prepare the stored text, creates the bloc, which queues its own load, and
 * calls `settle` to let the work finish. Results are judged by the bloc's state, the fake
 * preferences and the talker's history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrations } from '@/composition-root';
import { Bloc } from '@/core/bloc/bloc';
import { BlocObserver } from '@/core/bloc/bloc-observer';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import type { Talker } from '@/core/modules/talker/talker';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { SettingsSource } from '../../data/datasources/settings-source';
import { SettingsModel } from '../../data/models/settings-model';
import { SettingsRepository } from '../../domain/repositories/settings-repository';
import { GetSettings } from '../../domain/usecases/get-settings';
import { SaveSettings } from '../../domain/usecases/save-settings';
import { SettingsBloc } from './settings-bloc';
import { SetSettings } from './settings-event';
import { SettingsState } from './settings-state';

describe('SettingsBloc', () => {
  let fake: FakePlatform;
  let locator: ServiceLocator;
  let talker: Talker;

  beforeEach(async () => {
    // Keeps log lines out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake = createFakePlatform();
    // The fake is installed before the modules start, so that they do not meet another platform.
    installPlatform(fake);
    locator = new ServiceLocator();
    talker = await TalkerModule.init(locator);
    await PrefsModule.init(locator);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The observer is a static of `Bloc` and would otherwise outlive the test.
    Bloc.observer = new BlocObserver();
  });

  /** The settings entries of the registration list; the others would open a database. */
  function registerSettings(): void {
    const wanted = new Set<Function>([SettingsSource, SettingsRepository, GetSettings, SaveSettings]);
    for (const entry of registrations.filter((e) => wanted.has(e.type))) {
      // Dependencies are looked up when an entry is built, not when it is registered, so the order
      // of the list does not matter.
      locator.registerFactory(entry.type, () => entry.build((type) => locator.get(type)));
    }
  }

  // A function, so that each call sees the records logged up to then.
  const errors = () => talker.history.filter((record) => record.title === 'error');

  it('starts at the defaults and writes nothing when nothing is stored', async () => {
    registerSettings();
    const bloc = new SettingsBloc(locator);
    // Checked before `settle`: the load is still under way and the defaults are already readable.
    expect(bloc.state).toEqual(SettingsState.initial);
    await bloc.settle();
    expect(bloc.state.equals(SettingsState.initial)).toBe(true);
    // Falling back to the defaults must not store them.
    expect(fake.preferences.values.size).toBe(0);
    expect(talker.history.map((record) => record.message)).toContain(
      "Usecase: Instance of 'GetSettings' | Params: GetSettingsParams",
    );
    await bloc.close();
  });

  it('loads the stored settings', async () => {
    registerSettings();
    // A partial object: the fields left out take their defaults, and the label "тсд" is read as
    // `terminal`.
    fake.preferences.values.set('settings', '{"isSoundsOn":false,"configType":"тсд","gsSymbol":"~"}');
    const bloc = new SettingsBloc(locator);
    await bloc.settle();
    expect(bloc.state.settings).toEqual(
      SettingsModel.initial.copyWith({ isSoundsOn: false, configType: 'terminal', gsSymbol: () => '~' }),
    );
    expect(bloc.state.failure).toBeNull();
    await bloc.close();
  });

  // The texts fail at different steps: the first in `JSON.parse`, the next two at the test for an
  // object, and the last in the check of a single field.
  it.each([
    ['not JSON', 'isSoundsOn=false'],
    ['not an object', '[true]'],
    ['a JSON text', '"settings"'],
    ['a wrong type', '{"isSoundsOn":"false"}'],
  ])(
    'keeps the defaults and logs the error when the stored text is %s; a change overwrites it',
    async (_n, text) => {
      registerSettings();
      fake.preferences.values.set('settings', text);
      const bloc = new SettingsBloc(locator);
      await bloc.settle();
      expect(bloc.state.equals(SettingsState.initial)).toBe(true);
      expect(errors().length).toBeGreaterThan(0);
      // The bloc still takes events after the failed load, and the save replaces the unreadable
      // text without reading it.
      bloc.add(new SetSettings(SettingsModel.initial.copyWith({ isVibrateOn: false })));
      await bloc.settle();
      expect(JSON.parse(fake.preferences.values.get('settings') ?? 'null')).toMatchObject({
        isVibrateOn: false,
      });
      await bloc.close();
    },
  );

  it('publishes a change at once, before it is stored, and stores it', async () => {
    registerSettings();
    const bloc = new SettingsBloc(locator);
    await bloc.settle();
    let release!: () => void;
    // Holds the write back until `release` is called, which gives the test time to look at the
    // state in between.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound, because the replacement below calls the original method apart from its object.
    const write = fake.preferences.setString.bind(fake.preferences);
    fake.preferences.setString = async (key, value) => {
      await gate;
      await write(key, value);
    };
    const next = SettingsModel.initial.copyWith({ cameraSize: 'x2' });
    bloc.add(new SetSettings(next));
    // Nothing is awaited after `add`, so the change has to be published within that call. `toBe`
    // also shows that the very object of the event is passed on.
    expect(bloc.state.settings).toBe(next);
    expect(fake.preferences.values.has('settings')).toBe(false);
    release();
    await bloc.settle();
    expect(fake.preferences.values.get('settings')).toBe(JSON.stringify(next.toJson()));
    await bloc.close();
  });

  it('keeps the new settings when the write fails, and logs the error', async () => {
    registerSettings();
    const bloc = new SettingsBloc(locator);
    await bloc.settle();
    // Replaced after the load has settled, so the failure concerns the save alone.
    fake.preferences.setString = async () => {
      throw new Error('disk full');
    };
    const next = SettingsModel.initial.copyWith({ isCameraOn: false });
    bloc.add(new SetSettings(next));
    await bloc.settle();
    // The state is published before the write starts, and a failed write does not take it back.
    expect(bloc.state.settings).toBe(next);
    // The error text may be in the message or in the details of the record, so both are searched.
    expect(
      errors().some((record) => `${record.message}\n${record.details ?? ''}`.includes('disk full')),
    ).toBe(true);
    await bloc.close();
  });
});
