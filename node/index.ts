// Node-side helpers the three Node programs share (the verification service, the shell with browser mode's
// process, the company server). Never imported by code that runs in the browser.
export {
  BodyTooLargeError,
  MAX_JSON_DEPTH,
  discardBody,
  nestsDeeperThan,
  parseJsonBody,
  readBody,
  type BodyLimits,
  type JsonBodyResult,
} from './httpBody';
