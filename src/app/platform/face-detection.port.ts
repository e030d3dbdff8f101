import { InjectionToken } from '@angular/core';

/** The three pre-trained models the face test loads, each from a base address of weight files. */
export type FaceModel = 'faceRecognition' | 'ssdMobilenetv1' | 'faceLandmark68';

/** A face-detection library with pre-trained weights. */
export interface FaceDetectionPort {
  loadModel(model: FaceModel, baseUrl: string): Promise<void>;
  /**
   * Looks for the single most confident face with the detector's default options, with its 68
   * landmarks and its descriptor; true when one was found.
   */
  detectSingleFace(image: HTMLImageElement): Promise<boolean>;
}

export const FACE_DETECTION = new InjectionToken<FaceDetectionPort>('FaceDetectionPort');
