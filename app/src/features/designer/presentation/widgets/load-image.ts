import { Failure } from '@/core/error/failures';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { PickedImage } from '@/core/platform/image-picker';
import { uploadPicture } from '../../data/datasources/image-upload-source';
import { preparePicture } from './picture-preparation';

export interface LoadImageDependencies {
  readonly client: NetworkClient;
  /** Shows a failure of the upload to the user. */
  readonly errorToast: (failure: Failure) => void;
  readonly backOfficeBase?: string;
}

/**
 * Prepares and uploads one picked picture; the stored picture's address, or null when it did not
 * go up (a failure is toasted, any other error logged).
 */
export async function loadImage(picked: PickedImage, deps: LoadImageDependencies): Promise<string | null> {
  try {
    const bytes = await picked.read();
    const picture = await preparePicture(bytes, picked.path);
    const reply = await uploadPicture(deps.client, picture.base64, picture.extension, deps.backOfficeBase);
    return reply.fold(
      (failure) => {
        deps.errorToast(failure);
        return null;
      },
      (address) => address,
    );
  } catch (error) {
    if (error instanceof Failure) deps.errorToast(error);
    else TalkerModule.logError(error, error instanceof Error ? error.stack : null);
    return null;
  }
}
