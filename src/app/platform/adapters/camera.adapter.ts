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

/**
 * The web build's camera: the same plugin, which on the web draws the browser camera with the
 * camera web elements. Those are defined on the first capture only, so the start bundle stays small.
 */
export class WebCameraAdapter extends CapacitorCameraAdapter {
  private elements: Promise<void> | null = null;

  constructor(private readonly win: Window) {
    super();
  }

  override async getPhoto(options: CameraCaptureOptions): Promise<{ base64String?: string }> {
    this.elements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(this.win));
    await this.elements;
    return super.getPhoto(options);
  }
}
