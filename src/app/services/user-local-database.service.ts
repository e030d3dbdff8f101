import { inject, Injectable } from '@angular/core';
import { NewUser, SqliteService, UserRow } from './sqlite.service';
import { describirFallo } from './failure-text';

/** The users table as the screens see it. */
@Injectable({ providedIn: 'root' })
export class UserLocalDatabaseService {
  count = 0;

  private readonly sqlite = inject(SqliteService);

  /** Rows of the user number; -1 when the count itself could not be made. */
  async countUser(usernameIdnumber: string): Promise<number> {
    try {
      this.count = await this.sqlite.countUser(usernameIdnumber);
    } catch (error) {
      console.warn('No se pudo contar el usuario guardado', describirFallo(error));
      this.count = -1;
    }
    return this.count;
  }

  /** Never fails toward the caller: a failed insert is only reported by the database service. */
  async createUser(...user: NewUser): Promise<void> {
    try {
      await this.sqlite.createUser(...user);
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
