import { Bloc } from '@/core/bloc/bloc';
import type { CameraController } from '@/core/platform/camera-scanner';
import { platform } from '@/core/platform/platform';
import type { ScrollableGrid } from '@/core/utils/data-grid-scroll';
import type { DateTime } from '@/core/utils/date-time';

/** The markings page takes no events: everything it changes goes to the document's holder. */
export abstract class MarkingsEvent {}

/** The one state of the markings page, never replaced. */
export class MarkingsState {
  static readonly instance = new MarkingsState();
  private constructor() {}
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** The markings page's parameters and controllers; its data lives in the document's holder. */
export class MarkingsBloc extends Bloc<MarkingsEvent, MarkingsState> {
  /** The grid, once drawn; the page scrolls it to the highlighted marking. */
  readonly gridController: { current: ScrollableGrid | null } = { current: null };
  readonly cameraController: CameraController;

  constructor(
    readonly sku: string,
    readonly expDate: DateTime | null,
  ) {
    super(MarkingsState.instance);
    this.cameraController = platform().cameraScanner.createController({ detectionTimeoutMs: 1000 });
  }

  override async close(): Promise<void> {
    await this.cameraController.dispose().catch(() => {});
    await super.close();
  }
}
