import { inject } from '@angular/core';
import { trasElCuadro } from '../../services/frames';
import { cediendo } from '../../shared/course-frame/row-budget';
import { armarFilas, armarImagenEtiqueta, filaDeModulo, FilaModulo, Modulo, Seccion } from '../../shared/course/course-contents';
import { ClaveCopia } from './course-refresh';
import { StoredCopies } from '../../shared/course/stored-copies';

/** Each module's row and label picture address, worked out once per module object (a mark makes a new one). */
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
 * The "stored on the phone" marks of the course home's rows. A field of the screen, so it takes the
 * stores with `inject()`.
 */
export class MarcasCurso {
  private readonly copias = inject(StoredCopies);

  /**
   * The marks, module after module, each module replaced by its marked copy; they start once the
   * first screen of rows has been drawn, which their store questions would hold up, and give the
   * main thread back every few milliseconds, so the screen is painted and scrolls meanwhile. The key
   * is read for each module, as the screen holds it then.
   */
  async armar(secciones: Seccion[], clave: () => ClaveCopia, cambio: () => void): Promise<void> {
    await new Promise<void>((listo) => trasElCuadro(listo));
    const ceder = cediendo();
    await armarFilas(
      secciones,
      async (m) => {
        await ceder();
        return this.marcar(m, clave());
      },
      cambio,
    );
  }

  /** The module id when the pages store holds that page for the course, else 0 (also on failure). */
  async pagina(courseId: string, moduleId: number): Promise<number> {
    return (await this.copias.pagina(String(courseId), moduleId)).pagina ? moduleId : 0;
  }

  /** The module with its mark: "cloud-done" when a copy is stored (its page, or forum or choice rows). */
  private async marcar(modulo: Modulo, [idmoodle, cursoId, periodo]: ClaveCopia): Promise<Modulo> {
    let guardado = (await this.pagina(cursoId, modulo.id)) === modulo.id;
    const [usuario, curso] = [idmoodle, Number(cursoId)];
    if (modulo.modname === 'forum') {
      guardado = guardado || (await this.copias.foros(usuario, curso, periodo, modulo.id)) > 0;
    }
    if (modulo.modname === 'choice') {
      guardado = guardado || (await this.copias.encuestas(usuario, curso, periodo, Number(modulo.instance))) > 0;
    }
    return { ...modulo, icono: guardado ? 'cloud-done' : '', iconoColor: guardado ? 'success' : '' };
  }
}
