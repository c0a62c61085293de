import { Bloc } from '@/core/bloc/bloc';
import type { CameraController } from '@/core/platform/camera-scanner';
import { platform } from '@/core/platform/platform';
import { type InfoEvent, SetInfo } from './info-event';
import { InfoState } from './info-state';

/** Camera frames are not decoded again for this long after a detection. */
export const INFO_DETECTION_TIMEOUT_MS = 1000;

/** The information page's state holder: the shown panel and the page's camera. */
export class InfoBloc extends Bloc<InfoEvent, InfoState> {
  /** Started and stopped by the scanning area, never by itself. */
  readonly scannerController: CameraController;

  constructor(
    scannerController: CameraController = platform().cameraScanner.createController({
      detectionTimeoutMs: INFO_DETECTION_TIMEOUT_MS,
    }),
  ) {
    super(new InfoState());
    this.scannerController = scannerController;
    // An equal panel publishes nothing: the holder drops states equal by value.
    this.on(SetInfo, (event, emit) => emit(new InfoState(event.info)));
  }

  override async close(): Promise<void> {
    await super.close();
    await this.scannerController.dispose();
  }
}
