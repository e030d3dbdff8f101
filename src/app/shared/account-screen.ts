import { Location } from '@angular/common';
import { inject, signal } from '@angular/core';
import { AdminSiteService } from '../services/admin-site.service';
import { CommonService } from '../services/common.service';
import { CourseContextService } from '../services/course-context';
import { LastAccessService, RefreshEvent } from '../services/last-access.service';
import { SessionService } from '../services/session.service';

/**
 * What the options tab and the profile both show of the student: name, photo and last access, read
 * from the session at every showing, with the pull that refreshes the last access.
 */
export abstract class AccountScreen {
  protected readonly location = inject(Location);
  protected readonly session = inject(SessionService);
  private readonly contexto = inject(CourseContextService);
  protected readonly admin = inject(AdminSiteService);
  private readonly lastAccess = inject(LastAccessService);
  readonly common = inject(CommonService);

  ruta_servicio = '';
  userid = '';
  readonly nombre = signal('');
  readonly ultimo_acceso = signal('');
  readonly ruta_foto = signal('');

  constructor() {
    this.ruta_servicio = this.contexto.read().url;
    this.userid = this.session.get('kova11idmoodle');
  }

  /** Every showing reads the keys again, so a refreshed last access gives way to the stored text. */
  ionViewWillEnter(): void {
    this.ruta_servicio = this.contexto.read().url;
    this.nombre.set(this.session.get('kova11razonsocial'));
    this.ultimo_acceso.set(this.session.get('ultimo_acceso'));
    this.userid = this.session.get('kova11idmoodle');
    this.getFoto(this.userid);
  }

  goBack(): void {
    this.location.back();
  }

  getFoto(idmoodle: string): void {
    this.ruta_foto.set(this.admin.photoUrl(idmoodle));
  }

  handleRefresh(event: RefreshEvent): void {
    this.lastAccess.pullToRefresh(() => event.target.complete(), this.ruta_servicio, this.userid, (text) =>
      this.ultimo_acceso.set(text),
    );
  }
}
