import { inject, Signal, signal, WritableSignal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { CourseHtmlService } from '../../shared/course-html.service';
import { trasElCuadro } from '../../services/frames';
import { armarImagenEtiqueta, filaDeModulo, FilaModulo, Modulo, Seccion } from '../../shared/course/course-contents';
import { ClaveCopia } from './course-refresh';
import { StoredCopies } from '../../shared/course/stored-copies';
import { ModuleIcons } from './module-icons';

/** Each module's row and label picture address, worked out once per module object. */
export class MemoFilas {
  private readonly filas = new WeakMap<Modulo, FilaModulo>();
  private readonly imagenes = new WeakMap<Modulo, string>();

  fila(modulo: Modulo, seccion: Seccion): FilaModulo {
    let fila = this.filas.get(modulo);
    if (fila === undefined) {
      fila = filaDeModulo(modulo, Number(seccion.section));
      this.filas.set(modulo, fila);
    }
    return fila;
  }

  /** The label picture address, before the site's token is added. */
  imagen(modulo: Modulo): string {
    let imagen = this.imagenes.get(modulo);
    if (imagen === undefined) {
      imagen = armarImagenEtiqueta(modulo.description);
      this.imagenes.set(modulo, imagen);
    }
    return imagen;
  }
}

/**
 * The locked rows' availability notes, each distinct text cleaned once per opening (a course
 * repeats its restriction notes on many rows) for the site and token it is shown with: the same
 * cleaned markup the `courseHtml` pipe gives, one object per text so a row's check sets nothing again.
 */
export class NotasDisponibilidad {
  private readonly courseHtml = inject(CourseHtmlService);
  private notas = new Map<string, SafeHtml>();
  private site: string | undefined;
  private token: string | undefined;

  de(html: string | null | undefined, site: string | undefined, token: string | undefined): SafeHtml {
    if (site !== this.site || token !== this.token) {
      [this.site, this.token] = [site, token];
      this.vaciar();
    }
    const texto = html ?? '';
    let nota = this.notas.get(texto);
    if (nota === undefined) {
      nota = this.courseHtml.trusted(texto, { site, token });
      this.notas.set(texto, nota);
    }
    return nota;
  }

  /** A new opening cleans its notes again. */
  vaciar(): void {
    this.notas = new Map();
  }
}

/**
 * What the course home's row template asks of a module, each worked out once: its row, its label
 * picture's address, its icon's rule key (see `ModuleIcons`) and its cleaned availability note.
 */
export class FilasCurso {
  private readonly memo = new MemoFilas();
  private readonly notas = new NotasDisponibilidad();
  private readonly iconos = inject(ModuleIcons);

  fila(modulo: Modulo, seccion: Seccion): FilaModulo {
    return this.memo.fila(modulo, seccion);
  }

  /** The label picture address, before the site's token is added. */
  imagen(modulo: Modulo): string {
    return this.memo.imagen(modulo);
  }

  icono(modulo: Modulo): string {
    return this.iconos.clave(modulo.modicon);
  }

  disponibilidad(modulo: Modulo, site: string | undefined, token: string | undefined): SafeHtml {
    return this.notas.de(modulo.availabilityinfo, site, token);
  }

  /** A new opening cleans its notes again. */
  vaciarNotas(): void {
    this.notas.vaciar();
  }

  /** Whether the row draws the mark of a stored copy. */
  conMarca(fila: FilaModulo): boolean {
    return (fila.tipo === 'enlace' || fila.tipo === 'bloqueado') && fila.marca;
  }
}

/** A row's mark: the icon's name and colour, both empty while nothing is stored. */
export interface Marca {
  icono: string;
  iconoColor: string;
}

const SIN_MARCA: Marca = { icono: '', iconoColor: '' };
const GUARDADO: Marca = { icono: 'cloud-done', iconoColor: 'success' };

/**
 * The "stored on the phone" marks of the course home's rows. Each module's mark is a signal that
 * only its own row's mark reads, so setting a mark redraws that mark and nothing else: the screen
 * and the other rows are not checked again. The module keeps its mark too (`icono`, `iconoColor`),
 * set in place. A field of the screen, so it takes the stores with `inject()`.
 */
export class MarcasCurso {
  private readonly copias = inject(StoredCopies);
  private readonly marcas = new WeakMap<Modulo, WritableSignal<Marca | null>>();

  /** The module's mark as its row reads it: null until the marks are known. */
  de(modulo: Modulo): Signal<Marca | null> {
    let marca = this.marcas.get(modulo);
    if (marca === undefined) {
      marca = signal(null);
      this.marcas.set(modulo, marca);
    }
    return marca;
  }

  /**
   * The marks of the whole course: they start once the first screen of rows has been drawn, which
   * their store questions would hold up; the stores are asked once per table for the whole course
   * (see `StoredCopies.guardados`), with the key as the screen holds it then.
   */
  async armar(secciones: Seccion[], clave: () => ClaveCopia): Promise<void> {
    await new Promise<void>((listo) => trasElCuadro(listo));
    const modulos = secciones.flatMap((s) => (Array.isArray(s.modules) ? s.modules : []));
    const [usuario, curso, periodo] = clave();
    const guardados = await this.copias.guardados({ usuario, curso, periodo }, modulos);
    for (const modulo of modulos) {
      const marca = guardados.has(modulo) ? GUARDADO : SIN_MARCA;
      Object.assign(modulo, marca);
      (this.de(modulo) as WritableSignal<Marca | null>).set(marca);
    }
  }

  /** The module id when the pages store holds that page for the course, else 0 (also on failure). */
  async pagina(courseId: string, moduleId: number): Promise<number> {
    return (await this.copias.pagina(String(courseId), moduleId)).pagina ? moduleId : 0;
  }
}
