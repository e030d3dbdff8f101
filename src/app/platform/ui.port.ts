import { InjectionToken } from '@angular/core';
import { describirFallo } from '../services/failure-text';

export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'middle' | 'bottom';
  cssClass?: string;
  color?: string;
  /**
   * Toasts of one channel show one at a time: a new one replaces the one shown (the connectivity
   * toasts of the screens that listen at once, for example).
   */
  channel?: string;
}

/** The channel of every toast that says the phone has no connection. */
export const CANAL_CONEXION = 'conexion';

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

/**
 * The screens' notice in the middle of the screen, which nobody waits for: a toast that cannot be
 * drawn has nobody left to tell, so it goes to the console.
 */
export function avisoCentral(ui: UiPort, message: string, duration: number, channel?: string): void {
  ui.toast({ message, duration, position: 'middle', cssClass: 'alertas', channel }).catch((error: unknown) => {
    console.warn('No se pudo mostrar el aviso', describirFallo(error));
  });
}
