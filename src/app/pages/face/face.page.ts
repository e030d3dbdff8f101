import { DOCUMENT } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { FACE_DETECTION } from '../../platform/face-detection.port';
import { FACE_TEST_PICTURE } from './face-test-picture';
import { describirFallo } from '../../services/failure-text';

/** Where the app's assets keep the weights of the three models. */
export const MODELS_URL = '/assets/models';

export const CON_ROSTRO = 'Se detectó un rostro en la imagen.';
export const SIN_ROSTRO = 'No se detectó un rostro en la imagen.';

/** A test screen: face detection on one built-in picture, and whether it found a face. */
@Component({
  selector: 'app-face',
  templateUrl: 'face.page.html',
  standalone: false,
})
export class FacePage {
  private readonly faces = inject(FACE_DETECTION);
  private readonly document = inject(DOCUMENT);
  readonly resultado = signal('sin resultado');

  /** Every run loads the three models again, then looks for one face in the picture. */
  async validateImage(): Promise<void> {
    try {
      await this.faces.loadModel('faceRecognition', MODELS_URL);
      await this.faces.loadModel('ssdMobilenetv1', MODELS_URL);
      await this.faces.loadModel('faceLandmark68', MODELS_URL);
      const image = await this.base64ToImage(FACE_TEST_PICTURE);
      const found = await this.faces.detectSingleFace(image);
      this.resultado.set(found ? CON_ROSTRO : SIN_ROSTRO);
    } catch (error) {
      // A model or the picture could not be loaded: the test ends and the result line stays.
      console.warn('La prueba de rostro no terminó', describirFallo(error));
    }
  }

  /** An image element of the picture; resolves once it has loaded. */
  base64ToImage(base64: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = this.document.createElement('img');
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('La imagen de prueba no se pudo leer'));
      image.src = `data:image/jpeg;base64,${base64}`;
    });
  }
}
