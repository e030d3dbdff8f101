import { InjectionToken } from '@angular/core';

/** The app's side menus, opened and closed by their menu id. */
export interface MenuPort {
  open(menuId?: string): Promise<boolean>;
  close(menuId?: string): Promise<boolean>;
}

export const MENU = new InjectionToken<MenuPort>('MenuPort');
