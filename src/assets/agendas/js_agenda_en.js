/*
 * Course agenda countdown.
 *
 * Loaded as a classic script by a course agenda page. The page declares
 * `act` (number of activities), `fi` and `fc` (opening and closing
 * date-times, indexed 1..act), an element `fhoy` for the current date and
 * time, and for every activity N the cells `cel_N` (countdown) and `cie_N`;
 * then it calls `crono()` as often as it likes. Each call brings the date line
 * and every activity's cells up to the moment of the call.
 *
 * Everything the page relies on is declared with `var`/`function` so that it
 * lives on the page's global object. The file is kept ASCII-only (accented
 * letters as \u escapes) so that it reads the same whatever character set
 * the agenda page declares.
 */

/* Month abbreviations, indexed 1..12. */
var nm = ['', 'ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

/* The moment of the running crono() call. */
var hoy = new Date();

var AGENDA_STATES = {
  verde: {
    description: 'La actividad se encuentra habilitada, color de fondo verde',
    className: 'agenda__semaforo_celda--verde',
  },
  amarillo: {
    description: 'La actividad cerrar\u00e1 en menos de 7 d\u00edas, color de fondo amarillo',
    className: 'agenda__semaforo_celda--amarillo',
  },
  rojo: {
    description: 'La actividad cerrar\u00e1 en menos de 3 d\u00edas, color de fondo rojo',
    className: 'agenda__semaforo_celda--rojo',
  },
  desactivado: {
    description: 'La actividad ha finalizado',
    className: 'agenda__semaforo_celda--desactivado',
  },
};

var AGENDA_STATE_CLASSES = [
  AGENDA_STATES.verde.className,
  AGENDA_STATES.amarillo.className,
  AGENDA_STATES.rojo.className,
  AGENDA_STATES.desactivado.className,
];

/* The pair of cells of the activity being updated: a (countdown) and b. */
var alertCellsClass = function () {
  this.cells = { a: null, b: null };
};

/* Selects cel_N and cie_N; answers whether both exist. */
alertCellsClass.prototype.set = function (n) {
  this.cells = {
    a: document.getElementById('cel_' + n),
    b: document.getElementById('cie_' + n),
  };
  return !!(this.cells.a && this.cells.b);
};

alertCellsClass.prototype.set_CellA_InnerHTML = function (html) {
  if (this.cells.a) {
    this.cells.a.innerHTML = html;
  }
};

/*
 * Marks both cells with a state ('verde', 'amarillo', 'rojo' or
 * 'desactivado'): the description goes into the cell's first span (one is
 * appended when the cell has none) and into its title, and the cell carries
 * only that state's class.
 */
alertCellsClass.prototype.set_customStyle = function (description, type) {
  var state = Object.prototype.hasOwnProperty.call(AGENDA_STATES, type) ? AGENDA_STATES[type] : null;
  var pair = [this.cells.a, this.cells.b];
  for (var i = 0; i < pair.length; i++) {
    var cell = pair[i];
    if (!cell) {
      continue;
    }
    var span = cell.getElementsByTagName('span')[0];
    if (span) {
      span.textContent = description;
    } else {
      span = document.createElement('span');
      span.textContent = description;
      cell.appendChild(span);
    }
    cell.setAttribute('title', description);
    for (var k = 0; k < AGENDA_STATE_CLASSES.length; k++) {
      cell.classList.remove(AGENDA_STATE_CLASSES[k]);
    }
    if (state) {
      cell.classList.add(state.className);
    }
  }
};

var alertCells = new alertCellsClass();

function agendaTwoDigits(value) {
  return value < 10 ? '0' + value : String(value);
}

/*
 * Reads an entry of fi/fc as milliseconds since the epoch, or null when the
 * entry is absent or is not a date-time. Accepted: Date objects (also from
 * another window), numbers of milliseconds, and strings that `new Date(...)`
 * parses; "YYYY-MM-DD HH:MM[:SS]" is read as local time on every engine.
 */
function agendaTime(value) {
  if (value === undefined || value === null) {
    return null;
  }
  var ms;
  if (typeof value === 'number') {
    ms = value;
  } else if (typeof value === 'object' && typeof value.getTime === 'function') {
    ms = value.getTime();
  } else if (typeof value === 'string') {
    var text = value.replace(/^\s+|\s+$/g, '');
    if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(text)) {
      text = text.replace(' ', 'T');
    }
    ms = text === '' ? NaN : new Date(text).getTime();
  } else {
    return null;
  }
  return typeof ms === 'number' && isFinite(ms) ? ms : null;
}

/* Entry N of a page list, tolerating a list that is missing altogether. */
function agendaEntry(list, n) {
  if (list === undefined || list === null) {
    return null;
  }
  return agendaTime(list[n]);
}

/* Writes hoy into fhoy as DD/MMM/YYYY HH:MM:SS. */
function fhloc() {
  var target = document.getElementById('fhoy');
  if (!target) {
    return;
  }
  var year = String(hoy.getFullYear());
  while (year.length < 4) {
    year = '0' + year;
  }
  target.innerHTML =
    agendaTwoDigits(hoy.getDate()) +
    '/' +
    nm[hoy.getMonth() + 1] +
    '/' +
    year +
    ' ' +
    agendaTwoDigits(hoy.getHours()) +
    ':' +
    agendaTwoDigits(hoy.getMinutes()) +
    ':' +
    agendaTwoDigits(hoy.getSeconds());
}

/* Countdown text for a positive number of seconds left. */
function agendaCountdown(left) {
  var days = Math.floor(left / 86400);
  var rest = left - days * 86400;
  var hours = Math.floor(rest / 3600);
  rest -= hours * 3600;
  var minutes = Math.floor(rest / 60);
  var seconds = rest - minutes * 60;
  var text = '';
  if (days === 1) {
    text = '1 d\u00eda ';
  } else if (days > 1) {
    text = days + ' d\u00edas ';
  }
  return {
    days: days,
    text: text + agendaTwoDigits(hours) + ':' + agendaTwoDigits(minutes) + ':' + agendaTwoDigits(seconds),
  };
}

function agendaApplyState(type) {
  alertCells.set_customStyle(AGENDA_STATES[type].description, type);
}

function agendaUpdateActivity(n, now) {
  var opens = agendaEntry(typeof fi === 'undefined' ? null : fi, n);
  if (opens === null || opens > now) {
    // Not open yet (or no opening date): only the countdown cell says so.
    if (alertCells.set(n)) {
      alertCells.set_CellA_InnerHTML('-');
    }
    return;
  }
  var closes = agendaEntry(typeof fc === 'undefined' ? null : fc, n);
  if (closes === null) {
    return;
  }
  if (!alertCells.set(n)) {
    return;
  }
  var left = Math.floor((closes - now) / 1000);
  if (left > 0) {
    var countdown = agendaCountdown(left);
    alertCells.set_CellA_InnerHTML(countdown.text);
    // Each state replaces the one before; the last that applies stays.
    if (countdown.days > 1) {
      agendaApplyState('verde');
    }
    if (countdown.days < 7) {
      agendaApplyState('amarillo');
    }
    if (countdown.days < 3) {
      agendaApplyState('rojo');
    }
  } else {
    alertCells.set_CellA_InnerHTML('&oslash;');
    agendaApplyState('desactivado');
  }
}

/* Updates the date line and every activity's cells. */
function crono() {
  hoy = new Date();
  fhloc();
  var count = typeof act === 'undefined' ? 0 : Math.floor(Number(act));
  if (!(count > 0)) {
    return;
  }
  var now = hoy.getTime();
  for (var n = 1; n <= count; n++) {
    try {
      agendaUpdateActivity(n, now);
    } catch (err) {
      // One broken activity must not keep the others from updating.
      if (typeof console !== 'undefined' && console.error) {
        console.error('agenda: activity ' + n + ' not updated', err);
      }
    }
  }
}
