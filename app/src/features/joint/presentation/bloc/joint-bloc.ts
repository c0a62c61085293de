import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { serviceLocator } from '@/core/injectable/service-locator';
import type { CameraController } from '@/core/platform/camera-scanner';
import { platform } from '@/core/platform/platform';
import { GetDocument, GetDocumentParams } from '@/features/document/domain/usecases/get-document';
import { type JointEvent, JointInit, SetJointIsBusy } from './joint-event';
import { JointState } from './joint-state';

/** The camera of the joint page: document codes are QR codes, read once in two seconds. */
function jointCameraController(): CameraController {
  return platform().cameraScanner.createController({ detectionTimeoutMs: 2000, formats: ['qr_code'] });
}

/** The joint page's state holder: fetches the document whose code a client scanned. */
export class JointBloc extends Bloc<JointEvent, JointState> {
  constructor(
    readonly controller: CameraController = jointCameraController(),
    private readonly getDocument: () => GetDocument = () => serviceLocator.get(GetDocument),
  ) {
    super(new JointState());
    this.on(JointInit, (event, emit) => this.#onJointInit(event, emit));
    this.on(SetJointIsBusy, (event, emit) => emit(this.state.copyWith({ isBusy: event.isBusy })));
  }

  /** The device's own copy, if any, gives way to the server's, filed under the joint task. */
  async #onJointInit(event: JointInit, emit: Emitter<JointState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const result = await this.getDocument().call(new GetDocumentParams(event.guid, event.task, true));
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      ({ document }) => emit(this.state.copyWith({ isLoading: false, document: () => document })),
    );
  }

  override async close(): Promise<void> {
    await this.controller.stop();
    await super.close();
  }
}
