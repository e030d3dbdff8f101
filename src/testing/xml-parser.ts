import { JSDOM } from 'jsdom';

const { DOMParser: JsdomParser } = new JSDOM('').window;

/** Makes DOM XML parsers in Node, as the platform's DOMParser does in the app. */
export function xmlParser(): () => DOMParser {
  return () => new JsdomParser();
}
