/*
 * Takes a picture with the device camera and hands back only its base64 text. Result type and
 * source are fixed here, so of the options only quality and allowEditing have an effect.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraCaptureOptions, CameraPort } from '../camera.port';

export class CapacitorCameraAdapter implements CameraPort {
  async getPhoto(options: CameraCaptureOptions): Promise<{ base64String?: string }> {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    });
    return { base64String: photo.base64String };
  }
}
