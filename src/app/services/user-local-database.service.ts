import { Injectable } from '@angular/core';
import { SqliteService, UserRow } from './sqlite.service';

/** The users table as the screens see it. */
@Injectable({ providedIn: 'root' })
export class UserLocalDatabaseService {
  count = 0;

  constructor(private readonly sqlite: SqliteService) {}

  /** Rows of the user number; -1 when the count itself could not be made. */
  async countUser(usernameIdnumber: string): Promise<number> {
    try {
      this.count = await this.sqlite.countUser(usernameIdnumber);
    } catch {
      this.count = -1;
    }
    return this.count;
  }

  /** Never fails toward the caller: a failed insert is only reported by the database service. */
  async createUser(
    kova11idmoodle: number | string,
    username: string,
    documento: string,
    kova11razonsocial: string,
    kova11doc: string,
    ultimo_acceso: string,
    cambio_password: string,
    kova11autenticador: string,
    kova11correoinstitucional: string,
    deviceId: string,
    usernameIdnumber: string,
    pushToken: string,
    kova11presentacion: string,
  ): Promise<void> {
    try {
      await this.sqlite.createUser(
        kova11idmoodle,
        username,
        documento,
        kova11razonsocial,
        kova11doc,
        ultimo_acceso,
        cambio_password,
        kova11autenticador,
        kova11correoinstitucional,
        deviceId,
        usernameIdnumber,
        pushToken,
        kova11presentacion,
      );
    } catch {
      // reported by the database service
    }
  }

  getUserData(usernameIdnumber: string): Promise<UserRow | null> {
    return this.sqlite.getUserData(usernameIdnumber);
  }

  updateKova11autenticador(usernameIdnumber: string, password: string): Promise<boolean> {
    return this.sqlite.updateKova11autenticador(usernameIdnumber, password);
  }
}
