import { InjectionToken } from '@angular/core';

export interface CameraCaptureOptions {
  quality: number;
  allowEditing: boolean;
  resultType: 'base64';
  source: 'camera';
}

export interface CameraPort {
  /** Takes a picture; gives it as base64 text without a data-URL prefix. */
  getPhoto(options: CameraCaptureOptions): Promise<{ base64String?: string }>;
}

export const CAMERA = new InjectionToken<CameraPort>('CameraPort');
