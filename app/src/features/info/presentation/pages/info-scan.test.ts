/*
 * Runs `infoScan` against a real `InfoBloc` with a fake camera and a hand-made context. The helper
 * records the codes looked up and the toasts shown, so a test can tell a dropped code from a
 * failed one. `InfoModel.prompt` still being in the state is the sign that the panel was left
 * alone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { FakeCameraController } from '@/core/platform/fake/fake-scanning';
import { InfoModel } from '../../data/models/info-model';
import type { Info } from '../../domain/entities/info';
import { InfoBloc } from '../bloc/info-bloc';
import { type InfoScanContext, infoScan } from './info-scan';

const EAN = '4610000000019';
const panels = new Map<string, Info>([[EAN, InfoModel.barcode(EAN)]]);

/**
 * The overrides are spread last, so a test replaces just the part of the context it is about.
 */
function page(overrides: Partial<InfoScanContext> = {}) {
  const bloc = new InfoBloc(new FakeCameraController({ detectionTimeoutMs: 1000 }));
  const toasts: string[] = [];
  const looked: string[] = [];
  const context: InfoScanContext = {
    bloc,
    currentRouteName: () => 'InfoRoute',
    mainState: () => ({
      company: null,
      getInfo: (code) => {
        looked.push(code);
        return panels.get(code) ?? InfoModel.notFound(code);
      },
    }),
    gsSymbol: () => null,
    errorToast: (message) => toasts.push(message),
    ...overrides,
  };
  return { bloc, context, toasts, looked };
}

beforeAll(async () => {
  await quietTalker();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('InfoPage.onScan', () => {
  // In the marking codes, `01` is the GS1 identifier of a 14-digit GTIN. Here the GTIN is
  // `04610000000019`, and without its first digit it becomes `4610000000019`, the key in `panels`.
  // The code `123` has no entry, so the not-found panel is expected.
  it.each([
    ['a barcode by itself', EAN, EAN],
    ['a marking code by its GTIN without the first digit', `010${EAN}21SER0100000001\u001d91EE06`, EAN],
    ['a marking code with the settings substitute for GS', `010${EAN}21SER0100000001~91EE06`, EAN],
    ['an unknown code as typed', '123', '123'],
  ])('looks up %s', async (_name, input, code) => {
    const { bloc, context, looked } = page({ gsSymbol: () => '~' });
    infoScan(context, input);
    await bloc.settle();
    expect(looked).toEqual([code]);
    expect(bloc.state.info.equals(panels.get(code) ?? InfoModel.notFound(code))).toBe(true);
    await bloc.close();
  });

  it.each([['HomeRoute'], [null]])('drops the code while the current route is %s', async (route) => {
    const { bloc, context, looked } = page({ currentRouteName: () => route });
    infoScan(context, EAN);
    await bloc.settle();
    // The route check comes first in `infoScan`, so the look-up is not even called.
    expect(looked).toEqual([]);
    expect(bloc.state.info.equals(InfoModel.prompt)).toBe(true);
    await bloc.close();
  });

  it('shows a failing classification in a toast with its text, logs it, and keeps the panel', async () => {
    const { bloc, context, toasts } = page({
      // A weight pattern with one group cannot give a PLU and a weight.
      mainState: () => ({
        company: { weightBarcodePattern: '^(2\\d{5})', weightMultiplier: 1 },
        getInfo: InfoModel.notFound,
      }),
    });
    // The spy still calls the real logger, which `quietTalker` has prepared; `afterEach` removes
    // the spy again.
    const logged = vi.spyOn(TalkerModule, 'logError');
    infoScan(context, '2000001000005');
    await bloc.settle();
    expect(toasts).toEqual(['The weight barcode pattern has fewer than two groups: ^(2\\d{5})']);
    expect(logged).toHaveBeenCalledTimes(1);
    // The second argument is the error's stack, whose text includes the error's name.
    expect(logged.mock.calls[0]?.[1]).toContain('WeightBarcodeError');
    expect(bloc.state.info.equals(InfoModel.prompt)).toBe(true);
    await bloc.close();
  });

  it('shows a failing look-up the same way', async () => {
    const { bloc, context, toasts } = page({
      mainState: () => ({
        company: null,
        // The look-up throws while the `SetInfo` argument is being built, so no event reaches the
        // bloc and the prompt stays.
        getInfo: () => {
          throw new Error('No element: storage');
        },
      }),
    });
    infoScan(context, EAN);
    await bloc.settle();
    expect(toasts).toEqual(['No element: storage']);
    expect(bloc.state.info.equals(InfoModel.prompt)).toBe(true);
    await bloc.close();
  });
});
