import type { Enrolment } from '../app/services/courselist-local-database.service';

/**
 * One enrolment of student 42 as the institution's course list gives it: the Moodle course id, the
 * institution's code 700 + that id, period 20261, on the campus' Moodle site.
 */
export function enrolment(course: number, extra: Partial<Enrolment> = {}): Enrolment {
  return {
    kova11id: '42',
    core04idcurso: String(700 + course),
    core04peraca: '20261',
    grupos: 'G1',
    idRol: '5',
    ofer08idcursonav: String(course),
    tipo: 'Regular',
    kova39rutalogin: 'https://campus.test/moodle/login/index.php',
    kova40nombre: `Curso ${course}`,
    kova40titulo: 'Ingeniería',
    core04idaula: '3',
    ...extra,
  };
}
