/*
 * These tests drive PermissionsBloc through a fake platform whose statuses and answers to
 * permission prompts are set up front. setUp() builds the bloc, whose constructor already queues a
 * load, so a test calls settle() before it looks at loaded statuses. The request table then adds
 * one RequestPermission and compares the number of platform requests, the number of settings
 * dialogs and the final camera status. One settle() covers the follow-up events too, since the
 * bloc adds its repetition and its reload to itself.
 */
import { describe, expect, it } from 'vitest';
import type { AppPermission } from '@/core/constants/config';
import { FakePermissions } from '@/core/platform/fake/fake-app-services';
import type { PermissionStatus } from '@/core/platform/permissions';
import { PermissionsBloc } from './permissions-bloc';
import { RequestPermission } from './permissions-event';
import { PermissionsState } from './permissions-state';

/**
 * Only camera gets scripted answers, and the list is copied so that a table row's array is not
 * shared with the fake. The dialog counter is returned as a function because a plain number would
 * be fixed at 0 when setUp() returns.
 */
function setUp(statuses: Partial<Record<AppPermission, PermissionStatus>>, answers: PermissionStatus[] = []) {
  const platform = new FakePermissions();
  for (const [permission, status] of Object.entries(statuses))
    platform.statuses.set(permission as AppPermission, status);
  platform.answers.set('camera', [...answers]);
  let dialogs = 0;
  const bloc = new PermissionsBloc({ showSettingsDialog: async () => void dialogs++ }, platform);
  return { platform, bloc, dialogs: () => dialogs };
}

/**
 * Keeps null apart from an empty object, so a state before the first load cannot pass for one with
 * no permissions.
 */
const map = (state: PermissionsState) => (state.permissions ? Object.fromEntries(state.permissions) : null);

type Outcome = { requests: number; dialogs: number; camera: PermissionStatus };

describe('PermissionsBloc', () => {
  it('reads both statuses at once, camera first, and knows when all are granted', async () => {
    const { bloc, platform } = setUp({ notifications: 'denied' });
    // Read before settle(): the load waits for the platform, so the state is still the initial
    // one.
    expect(bloc.state.permissions).toBeNull();
    expect(bloc.state.allGranted).toBe(false);
    await bloc.settle();
    expect([...(bloc.state.permissions?.keys() ?? [])]).toEqual(['camera', 'notifications']);
    expect(map(bloc.state)).toEqual({ camera: 'granted', notifications: 'denied' });
    expect(platform.asked).toEqual(['camera', 'notifications']);
    expect(bloc.state.allGranted).toBe(false);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['provisional', false],
    ['limited', false],
    ['denied', false],
  ])('allGranted with notifications %s: %s', (status, expected) => {
    const state = new PermissionsState(
      new Map<AppPermission, PermissionStatus>([
        ['camera', 'granted'],
        ['notifications', status],
      ]),
    );
    expect(state.allGranted).toBe(expected);
  });

  // A plain denial is repeated once, marked isRepeat. With the answers denied, denied, granted the
  // second denial arrives with isRepeat set and ends the chain: 2 requests, camera still denied,
  // the third answer unused. A permanent denial adds another event, which finds the status
  // permanentlyDenied and shows the dialog without a further request.
  it.each<[string, PermissionStatus, PermissionStatus[], Outcome]>([
    ['granted: reloads only', 'granted', [], { requests: 0, dialogs: 0, camera: 'granted' }],
    ['denied, then granted', 'denied', ['granted'], { requests: 1, dialogs: 0, camera: 'granted' }],
    [
      'denied, refused for good: the settings dialog',
      'denied',
      ['permanentlyDenied'],
      { requests: 1, dialogs: 1, camera: 'permanentlyDenied' },
    ],
    [
      'denied, refused, asked again, granted',
      'denied',
      ['denied', 'granted'],
      { requests: 2, dialogs: 0, camera: 'granted' },
    ],
    [
      'denied, refused, refused for good',
      'denied',
      ['denied', 'permanentlyDenied'],
      { requests: 2, dialogs: 1, camera: 'permanentlyDenied' },
    ],
    [
      'a dismissed prompt is repeated once in a row',
      'denied',
      ['denied', 'denied', 'granted'],
      { requests: 2, dialogs: 0, camera: 'denied' },
    ],
    [
      'permanently denied: the dialog without a request',
      'permanentlyDenied',
      [],
      { requests: 0, dialogs: 1, camera: 'permanentlyDenied' },
    ],
    ['restricted: nothing happens', 'restricted', [], { requests: 0, dialogs: 0, camera: 'restricted' }],
  ])('request, %s', async (_case, status, answers, expected) => {
    const { bloc, platform, dialogs } = setUp({ camera: status }, answers);
    await bloc.settle();
    bloc.add(new RequestPermission('camera'));
    await bloc.settle();
    expect({
      requests: platform.requested.length,
      dialogs: dialogs(),
      camera: bloc.state.permissions?.get('camera'),
    }).toEqual(expected);
  });

  it('after a stopped repetition the next tap asks again', async () => {
    const { bloc, platform } = setUp({ camera: 'denied' }, ['denied', 'denied', 'granted']);
    await bloc.settle();
    bloc.add(new RequestPermission('camera'));
    await bloc.settle();
    // This event has isRepeat false again, so it may ask afresh. It takes the third answer,
    // granted, which makes 3 requests in all.
    bloc.add(new RequestPermission('camera'));
    await bloc.settle();
    expect(platform.requested.length).toBe(3);
    expect(bloc.state.allGranted).toBe(true);
  });
});
