import { cloudDone, lockClosed } from 'ionicons/icons';

/*
 * The icons a course row draws, as CSS images: the same ionicons pictures the icon elements show.
 * The course screen sets each once on its host as a custom property (`--marca-cloud-done`,
 * `--icono-candado`), and the rows paint plain elements through them, so a long course costs no
 * icon component per row.
 */

/** The mark of a stored copy ("cloud-done"). */
export const PICTURE_CLOUD_DONE = `url("${cloudDone}")`;

/** The lock of a locked row ("lock-closed"). */
export const PICTURE_LOCK_CLOSED = `url("${lockClosed}")`;
