/*
 * Exercises the page's bloc with a fake camera: its initial state, the panels it publishes and
 * what closing it does. Panels are sent as `SetInfo` events, and `settle` is awaited before the
 * outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeCameraController } from '@/core/platform/fake/fake-scanning';
import { InfoBlockItemModel, InfoBlockModel, InfoModel } from '../../data/models/info-model';
import { INFO_DETECTION_TIMEOUT_MS, InfoBloc } from './info-bloc';
import { SetInfo } from './info-event';

const camera = () => new FakeCameraController({ detectionTimeoutMs: INFO_DETECTION_TIMEOUT_MS });
const panelOf = (json: unknown) => InfoModel.fromJson(json);
/**
 * The first row lacks "prop" and the second lacks "val", so comparing two such panels goes through
 * the absent-value handling.
 */
const withAbsentProps = {
  blocks: [
    {
      caption: 'Остатки',
      list: [
        { val: '3', bold: true },
        { prop: 'Склад', bold: false },
      ],
    },
  ],
};

describe('InfoBloc', () => {
  it('starts on the prompt with a stopped camera of 1000 ms', async () => {
    const controller = camera();
    const bloc = new InfoBloc(controller);
    expect(bloc.state.info.equals(InfoModel.prompt)).toBe(true);
    expect(bloc.scannerController.options.detectionTimeoutMs).toBe(1000);
    // Creating the bloc must not touch the camera, as starting it is left to the scanning area.
    expect(controller.calls).toEqual([]);
    await bloc.close();
    expect(controller.disposed).toBe(true);
  });

  it('shows a new panel, and emits nothing for an equal one', async () => {
    const bloc = new InfoBloc(camera());
    const seen: unknown[] = [];
    bloc.listen((state) => seen.push(state.info));
    bloc.add(new SetInfo(panelOf(withAbsentProps)));
    await bloc.settle();
    // A separately parsed copy is a different object with equal content. The count staying at 1
    // shows that states are compared by value, not by identity.
    bloc.add(new SetInfo(panelOf(structuredClone(withAbsentProps))));
    await bloc.settle();
    expect(seen).toHaveLength(1);
    const other = new InfoModel([new InfoBlockModel('Цены', [new InfoBlockItemModel('Р', '1', false)])]);
    bloc.add(new SetInfo(other));
    await bloc.settle();
    expect(seen).toHaveLength(2);
    expect(bloc.state.info).toBe(other);
    await bloc.close();
  });

  it('emits nothing for the prompt set again', async () => {
    const bloc = new InfoBloc(camera());
    const seen: unknown[] = [];
    bloc.listen((state) => seen.push(state));
    // Equal to the initial panel, so even the first event publishes nothing.
    bloc.add(new SetInfo(new InfoModel([new InfoBlockModel('Отсканируйте штрихкод', [])])));
    await bloc.settle();
    expect(seen).toEqual([]);
    await bloc.close();
  });
});
