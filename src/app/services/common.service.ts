import { inject, Injectable } from '@angular/core';
import { AppConstants } from './app-constants';
import { CLOCK, Clock } from './clock';
import { md5Hex, opensslEncrypt } from './crypto';
import { NetworkService } from './network.service';

/** Sequences of accented letters read in the wrong code page, and their repairs, in the order applied. */
const REPAIRS: readonly (readonly [string, string])[] = [
  ['\u00C3\u0081', 'Á'],
  ['\u00C3\u2030', 'É'],
  ['\u00C3\u008D', 'Í'],
  ['\u00C3\u00B3', 'ó'],
  ['\u00C3\u00BA', 'u'],
  ['\u00C3\u00B1', 'ñ'],
  ['\u00C3\u2018', 'Ñ'],
  ['\u00C3\u0152', 'I'],
  ['\u00C3\u201C', 'O'],
  ['\u00C3\u2019', 'O'],
  ['\u00C3\u00A1', 'á'],
  ['\u00C3\u00A9', 'é'],
  ['\u00C3\u00AD', 'í'],
];

/** The first three letters of the Spanish short weekday names, from Sunday. */
const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

const AVATAR_PATH = 'quorvalen_extras/fotos/avatar.png';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Ten-character date of the local calendar of the given instant. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Ten-character date of the UTC calendar of the given instant. */
export function utcDate(d: Date): string {
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Small helpers shared by screens and services. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly network = inject(NetworkService);
  private readonly constants = inject(AppConstants);
  private readonly clock: Clock = inject(CLOCK);

  /**
   * Abbreviated Spanish weekday, ", ", then the local date and time in the phone's locale. The
   * weekday comes from a table: a date formatter made per call costs about half a millisecond, and
   * a list of a hundred dates is drawn at once.
   */
  convertirUnixTmeToDate(unixSeconds: number): string {
    const instant = new Date(unixSeconds * 1000);
    return `${DIAS[instant.getDay()]}, ${instant.toLocaleString()}`;
  }

  /** Rewrites a Moodle file URL for the web-service file path and appends the token. */
  reemplazarUrl(url: string, segment: string, token: string): string {
    if (this.countOccurrences(url, segment) === 0) {
      return url;
    }
    return `${url.replace(`/${segment}`, `/webservice/${segment}`)}&token=${token}`;
  }

  /** Occurrences of `search` in `text`, overlapping ones included. */
  countOccurrences(text: string, search: string): number {
    if (search.length === 0) {
      return 0;
    }
    let count = 0;
    let at = text.indexOf(search);
    while (at !== -1) {
      count += 1;
      at = text.indexOf(search, at + 1);
    }
    return count;
  }

  /** Repairs accented letters that arrived as UTF-8 read in the wrong code page. */
  reemplazarCaracteres(text: string | null | undefined): string {
    if (!text) {
      return '';
    }
    let repaired = text;
    for (const [wrong, right] of REPAIRS) {
      repaired = repaired.split(wrong).join(right);
    }
    return repaired;
  }

  /** Today's date on the UTC clock. */
  obtenerFechaActual(): string {
    return utcDate(this.clock.now());
  }

  /** The UTC date of the instant one local calendar day after now. */
  obtenerFechaSiguiente(): string {
    const now = this.clock.now();
    const next = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + 1,
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    );
    return utcDate(next);
  }

  /**
   * A picture that failed to load shows the fallback avatar. When the avatar itself fails nothing
   * more is done; a picture given a new address later gets the fallback again if that one fails.
   */
  imagenError(event: Event): void {
    const picture = event.target as HTMLImageElement | null;
    if (!picture) {
      return;
    }
    const avatar = this.constants.ADMIN_SITE_URL + AVATAR_PATH;
    const failing = picture.getAttribute?.('src') ?? picture.src;
    if (failing === avatar || picture.src === avatar || picture.src.endsWith(`/${AVATAR_PATH}`)) {
      return;
    }
    picture.src = avatar;
  }

  /** The date-keyed credential: MD5 hex of the word followed by the phone's local date. */
  generateMD5WithDate(word: string): string {
    return md5Hex(word + localDate(this.clock.now()));
  }

  /** The connectivity stream's current value. */
  validarConexionInternet(): boolean {
    return this.network.current;
  }

  /** AES-256-CBC in OpenSSL's salted passphrase form, Base64; a fresh salt on every call. */
  encryptData(text: string | null | undefined, passphrase: string): string {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(8));
    return opensslEncrypt(text ?? '', passphrase, salt);
  }
}
