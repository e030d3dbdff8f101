/*
 * Describes toasts, alerts and loading overlays in types of the app's own, so that callers need
 * not import Ionic. Only loading returns a handle.
 */
import { InjectionToken } from '@angular/core';

export interface ToastOptions {
  message: string;
  /**
   * In milliseconds, as Ionic takes it.
   */
  duration: number;
  /**
   * The Ionic adapter uses 'middle' when this is left out.
   */
  position?: 'top' | 'middle' | 'bottom';
  cssClass?: string;
  color?: string;
}

export interface AlertButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  /**
   * A plain string makes a button with that text; a button that runs code needs the object form.
   */
  buttons: (string | AlertButton)[];
}

export interface LoadingOptions {
  message: string;
  spinner?: 'crescent' | 'lines' | 'dots' | 'circular' | 'bubbles';
  /**
   * Left out, the overlay stays until its handle is dismissed.
   */
  duration?: number;
  cssClass?: string;
}

export interface OverlayHandle {
  dismiss(): Promise<void>;
}

/** The screen framework's overlays and the system's plain alert. */
export interface UiPort {
  toast(options: ToastOptions): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  loading(options: LoadingOptions): Promise<OverlayHandle>;
  /** A plain system alert dialog. */
  systemAlert(text: string): void;
}

export const UI = new InjectionToken<UiPort>('UiPort');
