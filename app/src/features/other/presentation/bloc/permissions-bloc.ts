import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Config } from '@/core/constants/config';
import type { Permissions } from '@/core/platform/permissions';
import { platform } from '@/core/platform/platform';
import { LoadPermissions, type PermissionsEvent, RequestPermission } from './permissions-event';
import { PermissionsState } from './permissions-state';

/** What the page gives the state holder: the dialog that leads to the platform's settings. */
export interface PermissionsPageContext {
  showSettingsDialog(): Promise<void>;
}

/** The statuses of the required permissions, and the requests that change them. */
export class PermissionsBloc extends Bloc<PermissionsEvent, PermissionsState> {
  constructor(
    private readonly page: PermissionsPageContext,
    private readonly permissions: Permissions = platform().permissions,
  ) {
    super(new PermissionsState());
    this.on(LoadPermissions, (_, emit) => this.#load(emit));
    this.on(RequestPermission, (event, emit) => this.#request(event, emit));
    this.add(new LoadPermissions());
  }

  async #load(emit: Emitter<PermissionsState>): Promise<void> {
    const statuses = await Promise.all(
      Config.permissions.map((permission) => this.permissions.status(permission)),
    );
    const entries = Config.permissions.map((permission, i) => [permission, statuses[i] ?? 'denied'] as const);
    emit(new PermissionsState(new Map(entries)));
  }

  async #request(event: RequestPermission, emit: Emitter<PermissionsState>): Promise<void> {
    const status = await this.permissions.status(event.permission);
    switch (status) {
      case 'granted':
        this.add(new LoadPermissions());
        return;
      case 'denied': {
        const answer = await this.permissions.request(event.permission);
        this.add(new LoadPermissions());
        // A plain denial can come without the user being asked (a dismissed prompt): asked again once,
        // not for ever.
        if (answer === 'permanentlyDenied' || (answer === 'denied' && !event.isRepeat))
          this.add(new RequestPermission(event.permission, answer === 'denied'));
        return;
      }
      case 'permanentlyDenied':
        await this.page.showSettingsDialog();
        emit(this.state.copyWith({ permissions: this.state.permissions }));
        return;
      default:
        return;
    }
  }
}
