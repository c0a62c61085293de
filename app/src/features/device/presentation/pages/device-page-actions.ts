import type { Failure } from '@/core/error/failures';
import type { DeviceState } from '../bloc/device-state';

/** What the registration page does on a state: on to the main router once registered, else show a failure. */
export function onDeviceState(
  state: DeviceState,
  page: { readonly enterMain: () => void; readonly showFailure: (failure: Failure) => void },
): void {
  if (state.isInited) page.enterMain();
  else if (state.failure) page.showFailure(state.failure);
}
