/** Which peer of the app answered a request. */
export type Peer =
  | 'institution'
  | 'moodle-token'
  | 'moodle-rest'
  | 'moodle-file'
  | 'soap'
  | 'admin'
  | 'library'
  | 'site'
  | 'static';

/** One request as the simulator received it, kept so that tests can prove what the app sent. */
export interface RecordedRequest {
  at: Date;
  method: string;
  /** Path as received, without the query. */
  path: string;
  /** Host header as received. */
  host: string;
  peer: Peer;
  /** Institution service name, Moodle function, 'token', SOAP operation, or a short label of the resource. */
  name: string;
  query: Record<string, string>;
  /** Form fields in the order received (multipart or urlencoded). */
  fields: [string, string][];
  /** The encrypted fields, decrypted with the passphrase. */
  decrypted: Record<string, string>;
  /** Outcome of the request's credential: the date-keyed word, the account word or the Moodle token. */
  credential: { ok: boolean; date?: string };
  /** Whether a multipart form came in the documented field order. */
  fieldOrderOk?: boolean;
  /** Text bodies (SOAP envelopes). */
  body?: string;
  contentType?: string;
  /** HTTP status of the answer, once sent. */
  status?: number;
  /** Fault kind that replaced the normal answer, if any. */
  fault?: string;
}
