import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/**
 * The module icons of the course rows, one style rule per distinct address instead of one picture
 * element per row: a row is a plain element painted through the rule of its address, so the browser
 * asks for each address once however many rows show it (a long course repeats the same few theme
 * icons), and a picture that does not load (offline) leaves the row's box empty, never broken.
 *
 * The rules live in one style element of the document, written through `textContent` (never parsed
 * as HTML), with each address in a CSS string whose every character outside a plain set is written as
 * an escape: an address cannot end the string, the rule or the sheet.
 */
@Injectable({ providedIn: 'root' })
export class ModuleIcons {
  private readonly document = inject(DOCUMENT);
  /** The key of each address seen, in the order they came; the rule of key n is the n-th. */
  private readonly claves = new Map<string, string>();
  private readonly reglas: string[] = [];
  private hoja: HTMLStyleElement | null = null;

  /**
   * The key a row carries in `data-icono` for that address (its rule added the first time), or ''
   * for no picture: an empty address, or one that is not http(s) or a data picture.
   */
  clave(address: string | null | undefined): string {
    const direccion = String(address ?? '').trim();
    let clave = this.claves.get(direccion);
    if (clave === undefined) {
      clave = esImagen(direccion, this.document.baseURI) ? String(this.reglas.length + 1) : '';
      this.claves.set(direccion, clave);
      if (clave) {
        this.reglas.push(`.icono-modulo[data-icono="${clave}"] { background-image: ${urlCss(direccion)}; }`);
        this.escribir();
      }
    }
    return clave;
  }

  private escribir(): void {
    if (this.hoja === null || !this.hoja.isConnected) {
      this.hoja = this.document.createElement('style');
      this.hoja.setAttribute('data-iconos-modulo', '');
      this.document.head.append(this.hoja);
    }
    this.hoja.textContent = this.reglas.join('\n');
  }
}

/** Whether a row may paint the address: an http(s) address (absolute or relative to the app) or a data picture. */
function esImagen(address: string, base: string): boolean {
  if (!address) return false;
  try {
    const { protocol } = new URL(address, base);
    return protocol === 'http:' || protocol === 'https:' || (protocol === 'data:' && /^data:image\//i.test(address));
  } catch {
    // A malformed address names no picture: the row shows none, and the console says so (without the
    // address, which may carry a query string).
    console.warn('Una dirección de icono de módulo no es válida: la fila se muestra sin icono.');
    return false;
  }
}

/** Characters written as they are inside the CSS string; every other one as a hexadecimal escape. */
const LLANO = /[A-Za-z0-9\-._~:/?#@!$&+,;=%]/;

/** `url("…")` of the address, safe in any rule: quotes, backslashes, brackets, blanks and line ends escaped. */
export function urlCss(address: string): string {
  let texto = '';
  for (const caracter of address) {
    texto += LLANO.test(caracter) ? caracter : `\\${caracter.codePointAt(0)!.toString(16)} `;
  }
  return `url("${texto}")`;
}
